import Link from '@mui/material/Link';
import { AppColors } from '../theme';

/** Blue text that acts as a button, in the font around it; underlined when `underline` is set. */
export function LinkButton({
  onClick,
  underline = false,
  children,
}: {
  onClick: () => void;
  underline?: boolean;
  children: string;
}) {
  return (
    <Link
      component="button"
      type="button"
      underline={underline ? 'always' : 'none'}
      onClick={onClick}
      sx={{ color: AppColors.blue }}
    >
      {children}
    </Link>
  );
}
