/** Named colours of the app. */
export const colorWhite = '#FFFFFF';
/**
 * A dark grey, not pure black. `AppColors.bodyText` repeats the value as its own literal, so
 * changing one leaves the other as it is.
 */
export const colorBlack = '#333333';
export const color999 = '#999999';

/** The brand colour, and the colours screens use by name. */
export const AppColors = {
  brand: '#0C06C7',
  korean: '#66FF1A',
  bodyText: '#333333',
  secondaryText: '#666666',
  greyButtonText: '#4D4D4D',
  greyButtonBorder: '#E6E6E6',
  buttonShadow: 'rgba(77, 77, 255, 0.102)',
  caption: '#999999',
  hint: '#B3B3B3',
  thinDivider: '#E6E6E6',
} as const;

/**
 * `brightness` admits only 'light', so a dark theme would need this type widened first.
 */
export interface ThemeData {
  brightness: 'light';
  primaryColor: string;
  backgroundColor: string;
  scaffoldBackgroundColor: string;
  cardColor: string;
  splashColor: string;
  highlightColor: string;
  dividerColor: string;
  dividerThickness: number;
  dividerSpace: number;
  indicatorColor: string;
  hintColor: string;
  appBar: { background: string; elevation: number; iconColor: string };
  bottomAppBar: { background: string; elevation: number };
  bottomSheetBackground: string;
}

/** The app's single (light) theme. */
export class ThemeDatas {
  /**
   * Built once when the class is loaded and shared by its readers; `readonly` protects the
   * reference, not the fields. Most colours follow the named constants, but `dividerColor` is a
   * literal of its own, lighter than `AppColors.thinDivider`, so editing that one does not change
   * it.
   */
  static readonly normal: ThemeData = {
    brightness: 'light',
    primaryColor: AppColors.brand,
    backgroundColor: colorWhite,
    scaffoldBackgroundColor: colorWhite,
    cardColor: colorWhite,
    splashColor: 'transparent',
    highlightColor: 'transparent',
    dividerColor: '#F6F6F6',
    dividerThickness: 0.5,
    dividerSpace: 0.5,
    indicatorColor: colorBlack,
    hintColor: color999,
    appBar: { background: colorWhite, elevation: 0, iconColor: colorBlack },
    bottomAppBar: { background: colorWhite, elevation: 0 },
    bottomSheetBackground: 'transparent',
  };
}
