import { Box, Stack, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { navigator } from './navigator';
import { changePassword, sendCode, verifyCode } from './passwordReset';
import { open } from './routes';
import { ProgressButton, useProgressAnimation } from './ui/ProgressButton';
import { toast } from './ui/toast';
import { BackTitleBar } from './ui/BackTitleBar';
import { EmailField } from './ui/EmailField';

function Page({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box minHeight="100vh">
      <BackTitleBar title={title} />
      <Stack component="main" spacing={2} p={3} maxWidth={480} mx="auto">
        {children}
      </Stack>
    </Box>
  );
}

/** Asks for the account's email and has the server send a one-time code. */
export function LoginPage2({ whocalled }: { whocalled: string }) {
  const [email, setEmail] = useState('');
  const animation = useProgressAnimation();
  const recorded = email.trim();

  const putforgotpassword = async () => {
    const step = await sendCode(email);
    if (step.ok) {
      if (step.message !== undefined) toast(step.message, { long: true, position: 'center' });
      open('NewPassword', { email });
    } else {
      toast(step.message, { long: true, position: 'top' });
    }
    animation.reset();
  };

  return (
    <Page title={whocalled}>
      <EmailField label="Email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} />
      <ProgressButton
        label="Submit"
        animation={animation}
        enabledLook={recorded !== ''}
        onPress={() => {
          if (recorded === '') return;
          void putforgotpassword();
          if (animation.completed) animation.reverse();
          else animation.forward();
        }}
      />
    </Page>
  );
}

/** Takes the one-time code and, once the server accepted it, the new password twice. */
export function NewPassword({ email }: { email: string }) {
  const [phase, setPhase] = useState<'code' | 'password'>('code');
  const [otp, setOtp] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [resetToken, setResetToken] = useState<string | undefined>(undefined);
  const animation = useProgressAnimation();

  const switchbutton = phase === 'code' ? otp.trim() === '' : confirmation.trim() === '' || password.trim() === '';

  const otprequest = async () => {
    const step = await verifyCode(email, otp);
    if (step.message !== undefined) toast(step.message, { long: true });
    if (step.ok) {
      setResetToken(step.value);
      setPhase('password');
    }
    animation.reset();
  };

  const changepasswordrequest = async () => {
    const step = await changePassword(email, password, resetToken);
    if (step.message !== undefined) toast(step.message, { long: true });
    animation.reset();
    if (step.ok) {
      navigator.pop();
      navigator.pop();
    }
  };

  const press = () => {
    if (switchbutton) return;
    if (animation.completed) animation.reverse();
    else animation.forward();
    if (phase === 'code') void otprequest();
    else if (password === confirmation) void changepasswordrequest();
    else {
      toast('Password does not match', { long: true, position: 'top' });
      animation.reset();
    }
  };

  return (
    <Page title="Enter Details">
      {phase === 'code' ? (
        <TextField label="Enter Otp" value={otp} onChange={(e) => setOtp(e.target.value)} />
      ) : (
        <>
          <TextField label="Enter New Password" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
          <TextField label="Confirm Password" type="password" value={confirmation} onChange={(e) => setConfirmation(e.target.value)} />
        </>
      )}
      <ProgressButton label="Submit" animation={animation} enabledLook={!switchbutton} onPress={press} />
    </Page>
  );
}
