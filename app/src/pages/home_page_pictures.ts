/**
 * The pictures on the home page's first screen, loaded ahead while the launcher waits. Kept
 * apart from the page so that the launcher can name them without loading the page's code.
 */
export const HOME_PAGE_PICTURES: readonly string[] = [
  'assets/icon_common_page_bg.png',
  'assets/icon_main_setting.png',
  'assets/icon_change_translate.png',
  'assets/icon_click_to_input.png',
  'assets/icon_arrow_appcolor.png',
];
