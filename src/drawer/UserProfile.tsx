/*
 * Renders the read-only profile screen from the session's user, which is read afresh on each
 * render. Missing fields get their fallbacks before any markup is built, and each label and value
 * pair is then laid out as a divided row below the avatar and name.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { Box, Divider, Typography } from '@mui/material';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { session } from '../core/session';

/**
 * The two widths fill the row, and `break-word` lets a long value without spaces, such as an email
 * address, wrap inside its own column.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <>
      <Divider />
      <Box display="flex" py={1.5} px={2}>
        <Typography fontWeight="bold" width="33%">
          {label}
        </Typography>
        <Typography width="67%" textAlign="right" sx={{ wordBreak: 'break-word' }}>
          {value}
        </Typography>
      </Box>
    </>
  );
}

/** The signed-in user's name, email, number and role as sign-in stored them. */
export default function UserProfile() {
  const user = session.user;
  // `??` replaces only null and undefined, so a stored empty name stays empty. The fallbacks also
  // keep the `toUpperCase` calls below from throwing.
  const shown = { name: user.name ?? 'Kestrune User', email: user.email ?? '', number: user.mobileNumber ?? '', role: user.role ?? '' };
  return (
    <ScreenFrame lead="back" title="Profile">
      <Box display="flex" flexDirection="column" alignItems="center" py={3}>
        <AccountCircleIcon sx={{ fontSize: 110 }} color="action" />
        <Typography variant="h5" textAlign="center" data-testid="profile-name">
          {shown.name.toUpperCase()}
        </Typography>
      </Box>
      <Row label="Email" value={shown.email} />
      <Row label="Number" value={shown.number} />
      <Row label="Role" value={shown.role.toUpperCase()} />
    </ScreenFrame>
  );
}
