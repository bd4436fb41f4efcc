import { createTheme, type CSSProperties, type Theme } from '@mui/material/styles';
import { teal } from '@mui/material/colors';

/** The text styles that screens refer to by name. */
export const textStyleNames = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'bodyText1',
  'bodyText2',
  'overline',
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

type TextStyles = Record<Exclude<TextStyleName, 'overline'>, CSSProperties>;

declare module '@mui/material/styles' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends TextStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<TextStyles> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headline1: true;
    headline2: true;
    headline3: true;
    headline4: true;
    headline5: true;
    headline6: true;
    bodyText1: true;
    bodyText2: true;
  }
}

/** Colours beyond the palette. */
export const AppColors = {
  accent: '#DCF8C6',
  canvas: '#ECE5DD',
  /** Failure toasts and destructive actions. */
  red: '#F44336',
  /** "Cancel" and other continuing actions of confirmation dialogs. */
  blue: '#2196F3',
} as const;

/** A 32-bit ARGB colour as CSS, its alpha left out. */
export function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

const regular = 400;

function textStyle(fontSize: number, lineHeight: number | 'normal', fontWeight = regular): CSSProperties {
  return { fontSize, lineHeight, fontWeight, color: '#000', letterSpacing: 'normal', textTransform: 'none' };
}

const bottomSheetPaper: CSSProperties = {
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  paddingBottom: 'env(safe-area-inset-bottom)',
  maxHeight: '90dvh',
  // Phone-wide on large screens too.
  maxWidth: 640,
  marginLeft: 'auto',
  marginRight: 'auto',
};

export const AppTheme = {
  /** The app's one light theme, built anew on each call. */
  getTheme(): Theme {
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: teal[500], light: teal[100], dark: teal[700], contrastText: '#fff' },
        secondary: { main: AppColors.accent, contrastText: '#000' },
        background: { default: AppColors.canvas },
        divider: 'rgba(0, 0, 0, 0.54)',
      },
      typography: {
        fontFamily: 'Roboto, system-ui, -apple-system, "Segoe UI", "Helvetica Neue", Arial, sans-serif',
        headline1: textStyle(16, 'normal'),
        headline2: textStyle(14, 'normal'),
        headline3: textStyle(12, 'normal'),
        headline4: textStyle(14, 'normal'),
        headline5: textStyle(18, 1.5),
        // Titles keep the toolkit's medium weight.
        headline6: textStyle(20, 1.5, 500),
        bodyText1: textStyle(16, 1.5),
        bodyText2: textStyle(18, 1.5),
        overline: textStyle(18, 1.5),
        // Button labels show as written.
        button: { textTransform: 'none', fontWeight: 500, fontSize: 14 },
      },
      components: {
        MuiTypography: {
          defaultProps: {
            variantMapping: Object.fromEntries(textStyleNames.map((name) => [name, 'p'])),
          },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: AppColors.canvas, borderRadius: 16 } },
        },
        MuiDrawer: {
          styleOverrides: {
            paper: ({ ownerState }) => ({
              backgroundColor: AppColors.canvas,
              ...(ownerState.anchor === 'bottom' && bottomSheetPaper),
            }),
          },
        },
        MuiAppBar: { defaultProps: { elevation: 4 } },
      },
    });
  },
};
