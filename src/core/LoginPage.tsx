/*
 * Collects an email and password, hands them to `signIn` and turns the outcome's `kind` into a
 * toast, a dialog or a move to the role's home screen. The keyboard's submit key and the button
 * both go through `callfetchpost`, which shows progress and then starts `fetchPost` without
 * waiting for it. Progress has two forms: the button's own animation, or a spinner in the button's
 * place after a keyboard submit. `backToIdle` undoes both, so the outcome branches need not know
 * which one was started.
 */
import { Box, Link, Typography, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { chooseLanguage, loadFeatureTexts } from './i18n';
import { navigator } from './navigator';
import { homeScreen, open } from './routes';
import { signIn } from './signIn';
import { MALFORMED_REPLY, NO_THE_INTERNET } from './request';
import { loadDatePickers } from './datePickers';
import { loadToastView, toast } from './ui/toast';
import { ProgressButton, useProgressAnimation, type ProgressAnimation } from './ui/ProgressButton';
import { useBackHandler } from './ui/screenContext';
import { EmailField } from './ui/EmailField';
import { ScreenFrame } from './ui/ScreenFrame';
import { TextInput } from './ui/TextInput';

/** The keyboard's submit key; an Enter that ends an input-method composition (Hindi) is not one. */
function submitKey(e: KeyboardEvent<HTMLDivElement>): boolean {
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return false;
  // The browser's own handling of Enter is stopped here, so the caller alone decides what the key
  // does: move to the password field, or sign in.
  e.preventDefault();
  return true;
}

/** The dialogs' code: the sign-in screen shows one only for a refused sign-in. */
const loadDialogs = () => import('./ui/dialogs');

/**
 * What a sign-in's outcome (a toast, a dialog) and the screens after it need at once: fetched
 * once this screen has painted, so that it never waits for them, nor shares the network with
 * them while it loads.
 */
function fetchWhatComesNext(): () => void {
  // Stays undefined until the frame callback has run. `clearTimeout(undefined)` does nothing, so
  // the returned cancel works before the frame, between frame and timer, and after both.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A frame callback runs before that frame is painted; the zero timeout moves the loading
    // behind the paint.
    timer = setTimeout(() => {
      // Each load has its own catch, so one that fails neither stops the others nor surfaces as an
      // unhandled rejection.
      loadDatePickers().catch((e) => console.debug('date pickers not loaded', e));
      loadDialogs().catch((e) => console.debug('dialogs not loaded', e));
      loadToastView().catch((e) => console.debug('toasts not loaded', e));
      loadFeatureTexts().catch((e) => console.debug('texts not loaded', e));
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The sign-in screen: email and password, the reset link and the language links. */
export default function LoginPage() {
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [buttonShown, setButtonShown] = useState(true);
  const animation = useProgressAnimation();
  // The animation of the last button press, null until there is one. A keyboard submit does not
  // set it, hence the optional call in `backToIdle`.
  const pressed = useRef<ProgressAnimation | null>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  useBackHandler(() => navigator.end());
  // The empty dependency list starts the loading on mount only, and the function it returns serves
  // as the effect's cleanup on unmount.
  useEffect(fetchWhatComesNext, []);

  const backToIdle = () => {
    pressed.current?.reset();
    setButtonShown(true);
  };

  const fetchPost = async (emailText: string, passwordText: string) => {
    let outcome;
    try {
      outcome = await signIn(emailText, passwordText);
    } catch (e) {
      console.debug('sign-in failed', e);
      // A rejected `signIn` is given the shape of an ordinary outcome, so the switch below handles
      // it like a server error and the form becomes usable again.
      outcome = { kind: 'server-error' as const };
    }
    switch (outcome.kind) {
      case 'offline':
        backToIdle();
        toast(NO_THE_INTERNET, { long: true });
        return;
      case 'refused':
        // The form goes back to idle before the dialog code is awaited, so a slow load does not
        // leave the progress showing.
        backToIdle();
        (await loadDialogs()).showAlert({ title: 'Failed', text: 'Account not found or Password was incorrect', actions: [{ label: 'Ok', onClick: (h) => h.close() }] });
        return;
      case 'server-error':
        backToIdle();
        toast(t('core.serverError'), { long: true });
        return;
      case 'malformed':
        backToIdle();
        toast(MALFORMED_REPLY, { long: true });
        return;
      case 'no-token':
        backToIdle();
        toast('Problem Signing Up, kindly contact support.');
        return;
      case 'home':
        // The delivery roles' homes go on top of the sign-in screen; the order screen takes its place.
        if (outcome.role === 'delivery_partner' || outcome.role === 'delivery_volunteer') navigator.push(homeScreen(outcome.role));
        else navigator.replace(homeScreen(outcome.role));
        // Needed after a push too: the sign-in screen then stays below the delivery home and must
        // have its button back when the user returns to it.
        backToIdle();
    }
  };

  const callfetchpost = (trigger: 'keyboard' | ProgressAnimation) => {
    // The button's `enabledLook` is not relied on, and the keyboard path bypasses the button
    // altogether, so empty fields are turned away here. Nothing is trimmed: a single space counts
    // as filled.
    if (email === '' || password === '') return;
    if (trigger === 'keyboard') setButtonShown(false);
    else {
      pressed.current = trigger;
      if (trigger.completed) trigger.reverse();
      else trigger.forward();
    }
    // The texts are passed as they are at the press, so typing during the request does not change
    // what was sent.
    void fetchPost(email, password);
  };

  const filled = email !== '' && password !== '';
  return (
    <ScreenFrame lead="none" title={t('login')}>
      <Box display="flex" flexDirection="column" gap={2} p={3} maxWidth={480} mx="auto">
        <EmailField
          label={t('email')}
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          htmlInput={{ enterKeyHint: 'next' }}
          onKeyDown={(e) => submitKey(e) && passwordRef.current?.focus()}
        />
        <TextInput
          label={t('password')}
          type="password"
          autoComplete="current-password"
          inputRef={passwordRef}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          htmlInput={{ enterKeyHint: 'go' }}
          onKeyDown={(e) => submitKey(e) && callfetchpost('keyboard')}
        />
        {buttonShown ? (
          <ProgressButton label={t('login')} animation={animation} enabledLook={filled} onPress={() => callfetchpost(animation)} />
        ) : (
          <CircularProgress aria-label="signing in" sx={{ alignSelf: 'center' }} />
        )}
        <Link component="button" onClick={() => open('LoginPage2', { whocalled: 'Forgot Password' })}>
          {t('forgot_password')}
        </Link>
        <Typography align="center" color="text.secondary">
          {t('kestrune_offered_in')}
        </Typography>
        <Box display="flex" gap={3} justifyContent="center">
          <Link component="button" onClick={() => void chooseLanguage('en')}>
            {t('language.name.en')}
          </Link>
          <Link component="button" onClick={() => void chooseLanguage('hi')}>
            {t('language.name.hi')}
          </Link>
        </Box>
      </Box>
    </ScreenFrame>
  );
}
