/**
 * Chinese–Korean sentence pairs as a translator would give them, each with the words that are
 * truly the same Sino-Korean word on both sides (same hanja, same meaning), checked by hand.
 * Pairs with none are there on purpose: false friends (医院 reads 의원, but Korean says 병원)
 * and words whose reading Korean does not use.
 */
export interface CognatePair {
  zh: string;
  ko: string;
  /** [Chinese word, Korean word] for every true cognate of the pair. */
  cognates: [string, string][];
}

export const COGNATE_PAIRS: readonly CognatePair[] = [
  { zh: '我是学生。', ko: '저는 학생이에요.', cognates: [['学生', '학생']] },
  { zh: '图书馆在哪里？', ko: '도서관이 어디에 있어요?', cognates: [['图书馆', '도서관']] },
  { zh: '我在银行工作。', ko: '저는 은행에서 일해요.', cognates: [['银行', '은행']] },
  {
    zh: '经济发展很快。',
    ko: '경제 발전이 빠릅니다.',
    cognates: [
      ['经济', '경제'],
      ['发展', '발전'],
    ],
  },
  { zh: '我是中国人。', ko: '저는 중국 사람입니다.', cognates: [['中国', '중국']] },
  {
    zh: '我们的老师是韩国人。',
    ko: '우리 선생님은 한국 사람이에요.',
    cognates: [['韩国', '한국']],
  },
  { zh: '我去医院。', ko: '저는 병원에 가요.', cognates: [] },
  { zh: '明天我们一起去机场吧。', ko: '내일 우리 같이 공항에 가요.', cognates: [] },
  {
    zh: '这个问题很重要。',
    ko: '이 문제는 아주 중요해요.',
    cognates: [
      ['问题', '문제'],
      ['重要', '중요'],
    ],
  },
  { zh: '我喜欢看电影。', ko: '저는 영화 보는 것을 좋아해요.', cognates: [] },
  { zh: '他每天早上运动。', ko: '그는 매일 아침에 운동해요.', cognates: [['运动', '운동']] },
  { zh: '请给我一杯咖啡。', ko: '커피 한 잔 주세요.', cognates: [] },
  {
    zh: '韩国的首都是首尔。',
    ko: '한국의 수도는 서울이에요.',
    cognates: [
      ['韩国', '한국'],
      ['首都', '수도'],
    ],
  },
  {
    zh: '我在大学学习经济学。',
    ko: '저는 대학에서 경제학을 공부해요.',
    cognates: [
      ['大学', '대학'],
      ['经济学', '경제학'],
    ],
  },
  { zh: '今天天气很好。', ko: '오늘 날씨가 좋아요.', cognates: [] },
  { zh: '地铁站离这儿远吗？', ko: '지하철역이 여기서 멀어요?', cognates: [] },
  // 电话 is in 전화번호, but written as one word with 번호 (番號, not 号码).
  { zh: '请告诉我你的电话号码。', ko: '전화번호를 알려 주세요.', cognates: [['电话', '전화']] },
  { zh: '这家饭店的服务很好。', ko: '이 호텔은 서비스가 좋아요.', cognates: [] },
  { zh: '我对历史很感兴趣。', ko: '저는 역사에 관심이 많아요.', cognates: [['历史', '역사']] },
  // 医生 reads 의생; Korean says 의사 (醫師).
  { zh: '他是一名医生。', ko: '그는 의사입니다.', cognates: [] },
  {
    zh: '我们公司有一百个职员。',
    ko: '우리 회사에는 직원이 백 명 있어요.',
    cognates: [['职员', '직원']],
  },
  { zh: '这个城市的交通很方便。', ko: '이 도시는 교통이 편리해요.', cognates: [['交通', '교통']] },
  { zh: '我想学习韩国语。', ko: '저는 한국어를 배우고 싶어요.', cognates: [['韩国语', '한국어']] },
  { zh: '明天有数学考试。', ko: '내일 수학 시험이 있어요.', cognates: [['数学', '수학']] },
  {
    zh: '北京是中国的首都。',
    ko: '베이징은 중국의 수도입니다.',
    cognates: [
      ['中国', '중국'],
      ['首都', '수도'],
    ],
  },
  {
    zh: '环境保护非常重要。',
    ko: '환경 보호는 매우 중요합니다.',
    cognates: [
      ['环境', '환경'],
      ['保护', '보호'],
      ['重要', '중요'],
    ],
  },
  { zh: '我每天坐公共汽车上班。', ko: '저는 매일 버스를 타고 출근해요.', cognates: [] },
  { zh: '这本小说非常有意思。', ko: '이 소설은 정말 재미있어요.', cognates: [['小说', '소설']] },
  { zh: '请在这里签名。', ko: '여기에 서명해 주세요.', cognates: [] },
  { zh: '我的家人都很健康。', ko: '우리 가족은 모두 건강해요.', cognates: [['健康', '건강']] },
  {
    zh: '科学技术发展得很快。',
    ko: '과학 기술이 빠르게 발전하고 있어요.',
    cognates: [
      ['科学', '과학'],
      ['技术', '기술'],
      ['发展', '발전'],
    ],
  },
  { zh: '他在政府部门工作。', ko: '그는 정부 부처에서 일해요.', cognates: [['政府', '정부']] },
  {
    zh: '我们需要更多的时间。',
    ko: '우리는 더 많은 시간이 필요해요.',
    cognates: [['时间', '시간']],
  },
  { zh: '电脑坏了。', ko: '컴퓨터가 고장 났어요.', cognates: [] },
  { zh: '这个地方很安全。', ko: '이곳은 안전해요.', cognates: [['安全', '안전']] },
  { zh: '我正在准备考试。', ko: '저는 시험을 준비하고 있어요.', cognates: [['准备', '준비']] },
  { zh: '世界上有很多国家。', ko: '세계에는 많은 나라가 있어요.', cognates: [['世界', '세계']] },
  { zh: '他对音乐很有兴趣。', ko: '그는 음악에 흥미가 많아요.', cognates: [['音乐', '음악']] },
  { zh: '我们明年结婚。', ko: '우리는 내년에 결혼해요.', cognates: [['结婚', '결혼']] },
  { zh: '这家商店几点开门？', ko: '이 가게는 몇 시에 문을 열어요?', cognates: [] },
  { zh: '我弟弟是高中生。', ko: '제 남동생은 고등학생이에요.', cognates: [] },
  {
    zh: '我们讨论了这个计划。',
    ko: '우리는 이 계획에 대해 토론했어요.',
    cognates: [
      ['讨论', '토론'],
      ['计划', '계획'],
    ],
  },
  { zh: '价格有点贵。', ko: '가격이 좀 비싸요.', cognates: [['价格', '가격']] },
  { zh: '他的态度非常认真。', ko: '그의 태도는 아주 진지해요.', cognates: [['态度', '태도']] },
  { zh: '我住在首尔市中心。', ko: '저는 서울 시내 중심에 살아요.', cognates: [['中心', '중심']] },
  { zh: '感谢您的帮助。', ko: '도와주셔서 감사합니다.', cognates: [['感谢', '감사']] },
  { zh: '我们去旅行吧。', ko: '우리 여행 가요.', cognates: [['旅行', '여행']] },
  { zh: '这是我的护照。', ko: '이것은 제 여권이에요.', cognates: [] },
  { zh: '请打开窗户。', ko: '창문을 열어 주세요.', cognates: [] },
  { zh: '他是著名的作家。', ko: '그는 유명한 작가예요.', cognates: [['作家', '작가']] },
  // 东西 reads 동서 (east and west), 多少 다소 (somewhat): neither is what Korean says here.
  { zh: '这个东西多少钱？', ko: '이 물건은 얼마예요?', cognates: [] },
  // 爱人 reads 애인, which in Korean means a lover, not a spouse.
  { zh: '我爱人是老师。', ko: '제 아내는 교사예요.', cognates: [] },
  { zh: '我有一个问题。', ko: '질문이 하나 있어요.', cognates: [] },
  { zh: '我明年去韩国。', ko: '저는 내년에 한국에 가요.', cognates: [['韩国', '한국']] },
];
