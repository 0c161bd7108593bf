/*
 * Takes an email, asks `sendCode` for a one-time code and on success opens the `NewPassword`
 * screen with that email. A failure shows its message and leaves the user here to try again.
 */
import { useState } from 'react';
import { sendCode } from './passwordReset';
import { PasswordResetPage } from './PasswordResetPage';
import { open } from './routes';
import { EmailField } from './ui/EmailField';
import { ProgressButton, useProgressAnimation } from './ui/ProgressButton';
import { toast } from './ui/toast';

/** Asks for the account's email and has the server send a one-time code. */
export function LoginPage2({ whocalled }: { whocalled: string }) {
  const [email, setEmail] = useState('');
  const animation = useProgressAnimation();
  const recorded = email.trim();

  const putforgotpassword = async () => {
    const step = await sendCode(email);
    if (step.ok) {
      // A success may come without a message, and then no toast appears; a failure's message is
      // shown unconditionally.
      if (step.message !== undefined) toast(step.message, { long: true, position: 'center' });
      open('NewPassword', { email });
    } else {
      toast(step.message, { long: true, position: 'top' });
    }
    // Runs after either branch, so the button is ready again if the user comes back to this
    // screen.
    animation.reset();
  };

  return (
    <PasswordResetPage title={whocalled}>
      <EmailField label="Email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} />
      <ProgressButton
        label="Submit"
        animation={animation}
        enabledLook={recorded !== ''}
        onPress={() => {
          // Checked before the request and the animation, so an email of spaces only starts
          // neither.
          if (recorded === '') return;
          void putforgotpassword();
          if (animation.completed) animation.reverse();
          else animation.forward();
        }}
      />
    </PasswordResetPage>
  );
}
