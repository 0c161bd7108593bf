import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ArrowRightIcon from '@mui/icons-material/ArrowRight';
import { Box, ButtonBase, Typography } from '@mui/material';
import { open } from '../core/routes';
import { session } from '../core/session';

/** The head of both side menus: the user's name over "View Profile", which opens the profile. */
export function ProfileHeader() {
  const name = session.user.name ?? 'Kestrune User';
  return (
    <Box display="flex" alignItems="center" gap={1} p={2} bgcolor="primary.main" color="#fff">
      <AccountCircleIcon sx={{ fontSize: 56 }} />
      <ButtonBase data-focus-inside onClick={() => open('UserProfile')} sx={{ flex: 1, minHeight: 48, justifyContent: 'flex-start', textAlign: 'left' }}>
        <Box>
          <Typography fontWeight="bold">{name}</Typography>
          <Typography variant="body2" display="flex" alignItems="center">
            View Profile <ArrowRightIcon />
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}
