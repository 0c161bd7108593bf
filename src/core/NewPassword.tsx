/*
 * Resets a password in two phases on one screen. `press` calls `verifyCode` in the first phase,
 * and its success supplies the token and switches to the second, where `press` calls
 * `changePassword` with that token. The button's animation starts with each accepted press and is
 * reset on every path that ends it.
 */
import { TextField } from '@mui/material';
import { useState } from 'react';
import { navigator } from './navigator';
import { changePassword, verifyCode } from './passwordReset';
import { PasswordResetPage } from './PasswordResetPage';
import { ProgressButton, useProgressAnimation } from './ui/ProgressButton';
import { toast } from './ui/toast';

/** Takes the one-time code and, once the server accepted it, the new password twice. */
export function NewPassword({ email }: { email: string }) {
  const [phase, setPhase] = useState<'code' | 'password'>('code');
  const [otp, setOtp] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [resetToken, setResetToken] = useState<string | undefined>(undefined);
  const animation = useProgressAnimation();

  // True while the press is blocked. Fields of spaces only count as empty, and each phase looks
  // only at its own fields.
  const switchbutton = phase === 'code' ? otp.trim() === '' : confirmation.trim() === '' || password.trim() === '';

  const otprequest = async () => {
    const step = await verifyCode(email, otp);
    if (step.message !== undefined) toast(step.message, { long: true });
    if (step.ok) {
      // The token is kept for `changePassword`; a refused code leaves the phase at 'code', so the
      // user can enter another.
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
      // Two pops, since this screen was opened from the email screen: the first leaves this one,
      // the second that one.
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
    <PasswordResetPage title="Enter Details">
      {phase === 'code' ? (
        <TextField label="Enter Otp" value={otp} onChange={(e) => setOtp(e.target.value)} />
      ) : (
        <>
          <TextField label="Enter New Password" type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
          <TextField label="Confirm Password" type="password" value={confirmation} onChange={(e) => setConfirmation(e.target.value)} />
        </>
      )}
      <ProgressButton label="Submit" animation={animation} enabledLook={!switchbutton} onPress={press} />
    </PasswordResetPage>
  );
}
