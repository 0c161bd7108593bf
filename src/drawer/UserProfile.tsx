import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { Box, Divider, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { openStore } from '../platform/keyValueStore';

interface Profile {
  name: string;
  email: string;
  number: string;
  role: string;
}

/** Kept between openings: a later opening shows the last values until the new read. */
let profile: Profile = { name: '', email: '', number: '', role: '' };

export async function readProfile(): Promise<Profile> {
  const kv = await openStore();
  return { name: kv.getString('NAME') ?? 'Kestrune User', email: kv.getString('EMAIL') ?? '', number: kv.getString('MobileNumber') ?? '', role: kv.getString('role') ?? '' };
}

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
  const [shown, setShown] = useState(profile);
  useEffect(() => {
    let live = true;
    void readProfile().then((p) => {
      profile = p;
      if (live) setShown(p);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box minHeight="100vh">
      <BackTitleBar title="Profile" />
      <Box display="flex" flexDirection="column" alignItems="center" py={3}>
        <AccountCircleIcon sx={{ fontSize: 110 }} color="action" />
        <Typography variant="h5" textAlign="center" data-testid="profile-name">
          {shown.name.toUpperCase()}
        </Typography>
      </Box>
      <Row label="Email" value={shown.email} />
      <Row label="Number" value={shown.number} />
      <Row label="Role" value={shown.role.toUpperCase()} />
    </Box>
  );
}
