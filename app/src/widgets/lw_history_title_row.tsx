import { touchArea, u } from '../toolkit';
import { AppColors } from '../common/res/theme_datas';

/** The title row of a history preview card: its title, and "更多" leading to the whole list. */
export function LwHistoryTitleRow({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <span style={{ color: AppColors.brand, fontSize: u(14) }}>{title}</span>
      <button
        type="button"
        className="lw-touch"
        onClick={onMore}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: u(2),
          color: AppColors.brand,
          fontSize: u(14),
          // "更多" and its arrow: two characters and 14 units, one line high.
          ...touchArea(14 * 1.2, 14 * 2 + 2 + 12),
        }}
      >
        <span>更多</span>
        <img src="assets/icon_arrow_appcolor.png" alt="" style={{ width: u(12), height: u(12) }} />
      </button>
    </div>
  );
}
