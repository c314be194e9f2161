import { useState, type FormEvent, type ReactNode } from 'react';
import AtIcon from '@material-symbols/svg-400/outlined/alternate_email.svg?react';
import CallIcon from '@material-symbols/svg-400/outlined/call.svg?react';
import LockIcon from '@material-symbols/svg-400/outlined/lock.svg?react';
import MailIcon from '@material-symbols/svg-400/outlined/mail.svg?react';
import PersonIcon from '@material-symbols/svg-400/outlined/person.svg?react';
import PersonFilledIcon from '@material-symbols/svg-400/outlined/person-fill.svg?react';

import { displayTextWithoutPrefix } from '../../lib/errors';
import { readText } from '../../lib/json';
import { useIntentKey } from '../../lib/useIntentKey';
import { useOneAtATime } from '../../lib/useOneAtATime';
import { useShown } from '../../lib/useShown';
import { useNavigator } from '../../navigation/navigation';
import { ApiService } from '../../services/apiService';
import { palette } from '../../theme/theme';
import { useMessageBar, useMessageBarAnchor } from '../../ui/messageBar';
import { Spinner } from '../../ui/Spinner';
import titles from '../../ui/titles.module.css';
import { TextField } from '../../ui/TextField';
import { TrekoraLogo } from '../../ui/TrekoraLogo';
import styles from './AuthScreen.module.css';
import { LazyHomeScreen, preloadHomeScreen } from '../home/LazyHomeScreen';

type FieldName = 'fullName' | 'username' | 'email' | 'phone' | 'password';

type Texts = Record<FieldName, string>;

interface FieldSpec {
  name: FieldName;
  label: string;
  icon: ReactNode;
  keyboard: 'text' | 'email' | 'tel';
  hidden: boolean;
  signUpOnly: boolean;
  autoComplete: string;
}

// In screen order; sign-in mode shows only the fields used by both modes.
const FIELDS: readonly FieldSpec[] = [
  {
    name: 'fullName',
    label: 'Full Name',
    icon: <PersonIcon aria-hidden />,
    keyboard: 'text',
    hidden: false,
    signUpOnly: true,
    autoComplete: 'name',
  },
  {
    name: 'username',
    label: 'Username',
    icon: <AtIcon aria-hidden />,
    keyboard: 'text',
    hidden: false,
    signUpOnly: false,
    autoComplete: 'username',
  },
  {
    name: 'email',
    label: 'Email',
    icon: <MailIcon aria-hidden />,
    keyboard: 'email',
    hidden: false,
    signUpOnly: true,
    autoComplete: 'email',
  },
  {
    name: 'phone',
    label: 'Phone Number',
    icon: <CallIcon aria-hidden />,
    keyboard: 'tel',
    hidden: false,
    signUpOnly: true,
    autoComplete: 'tel',
  },
  {
    name: 'password',
    label: 'Password',
    icon: <LockIcon aria-hidden />,
    keyboard: 'text',
    hidden: true,
    signUpOnly: false,
    autoComplete: 'current-password',
  },
];

const SIGN_UP_ONLY = new Set(FIELDS.filter((f) => f.signUpOnly).map((f) => f.name));

const EMPTY_TEXTS: Texts = { fullName: '', username: '', email: '', phone: '', password: '' };

/** Sign in, create an account, or enter the app as a guest. */
export function AuthScreen() {
  const nav = useNavigator();
  const shown = useShown();
  const showMessage = useMessageBar();
  const submitRef = useMessageBarAnchor<HTMLButtonElement>();
  const [isLogin, setIsLogin] = useState(true);
  const submitting = useOneAtATime();
  const [error, setError] = useState<string | null>(null);
  const [texts, setTexts] = useState<Texts>(EMPTY_TEXTS);
  // "Required" marks from the last submit; typing does not clear them, only the next submit.
  const [requiredMarks, setRequiredMarks] = useState<ReadonlySet<FieldName>>(new Set());
  // A sign-up sent again after a lost answer finds the account it made, not a name taken.
  const signUpKey = useIntentKey();

  const shownFields = FIELDS.filter((field) => !isLogin || !field.signUpOnly);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (submitting.isRunning()) return;
    const empty = new Set(shownFields.filter((f) => texts[f.name] === '').map((f) => f.name));
    setRequiredMarks(empty);
    if (empty.size > 0) return;

    await submitting.run(async () => {
      setError(null);
      try {
        if (isLogin) {
          // Once this screen is left (a guest entered meanwhile), the answer stores no session.
          const user = await ApiService.login(texts.username.trim(), texts.password, () =>
            shown.isShown(),
          );
          if (!shown.isShown()) return;
          const role = readText(user, ['role'], 'customer');
          nav.replaceAll(<LazyHomeScreen isGuest={false} role={role} user={user} />);
        } else {
          const form = [
            texts.email.trim(),
            texts.fullName.trim(),
            texts.password,
            texts.phone.trim(),
            texts.username.trim(),
          ] as const;
          await ApiService.registerUser(...form, signUpKey.keyFor(form));
          signUpKey.succeeded();
          if (!shown.isShown()) return;
          showMessage({ text: 'Account created! Please sign in.', duration: 4000 });
          setIsLogin(true);
          setRequiredMarks(new Set());
        }
      } catch (failure) {
        if (!shown.isShown()) return;
        setError(displayTextWithoutPrefix(failure));
      }
    });
  }

  function enterGuest() {
    nav.replaceAll(<LazyHomeScreen isGuest={true} role="customer" user={null} />);
  }

  function switchMode() {
    setIsLogin(!isLogin);
    setError(null);
    // Fields that leave the form start afresh when they come back.
    setRequiredMarks((marks) => new Set([...marks].filter((name) => !SIGN_UP_ONLY.has(name))));
  }

  function buildField(field: FieldSpec) {
    return (
      <TextField
        key={field.name}
        placeholder={field.label}
        value={texts[field.name]}
        onChange={(value) => setTexts((current) => ({ ...current, [field.name]: value }))}
        icon={field.icon}
        type={field.hidden ? 'password' : field.keyboard}
        inputMode={field.keyboard}
        autoComplete={field.name === 'password' && !isLogin ? 'new-password' : field.autoComplete}
        error={requiredMarks.has(field.name) ? 'Required' : undefined}
        variant="filled"
      />
    );
  }

  // Drawing this screen does not need the home shell, so its code is fetched only once the
  // user starts to act here; by the time a sign-in or a guest's tap ends, it is in.
  const preloadShell = () => void preloadHomeScreen().catch(() => undefined);

  return (
    <main
      className={styles.screen}
      onPointerDown={preloadShell}
      onKeyDown={preloadShell}
      onFocus={preloadShell}
    >
      <form className={styles.content} onSubmit={submit} noValidate>
        <div className={styles.logo}>
          <TrekoraLogo size={72} showText={false} onDark={false} />
        </div>
        <p className={styles.brand}>Trekora</p>
        <p className={styles.tagline}>Inns &amp; Transport</p>

        <h1 className={`${titles.title} ${styles.heading}`}>
          {isLogin ? 'Welcome Back' : 'Create Account'}
        </h1>
        <p className={`${titles.detail} ${styles.subheading}`}>
          {isLogin ? 'Sign in to continue' : 'Join Trekora today'}
        </p>

        <div className={styles.fields}>{shownFields.map(buildField)}</div>

        {error !== null && (
          <div className={styles.errorBox} role="alert">
            {error}
          </div>
        )}

        {/* The spinner names no button: a progress bar inside one lends it no name. */}
        <button
          ref={submitRef}
          type="submit"
          className={styles.submit}
          disabled={submitting.running}
          aria-label={isLogin ? 'Sign In' : 'Create Account'}
        >
          {submitting.running ? (
            <Spinner size={22} stroke={2.5} color={palette.white} />
          ) : isLogin ? (
            'Sign In'
          ) : (
            'Create Account'
          )}
        </button>

        <p className={styles.modeSwitch}>
          {isLogin ? "Don't have an account? " : 'Already have an account? '}
          <button type="button" className={`touch-target ${styles.modeLink}`} onClick={switchMode}>
            {isLogin ? 'Sign Up' : 'Sign In'}
          </button>
        </p>

        <div className={styles.divider} aria-hidden>
          <span className={styles.hairline} />
          <span className={styles.or}>OR</span>
          <span className={styles.hairline} />
        </div>

        <button type="button" className={styles.guest} onClick={enterGuest}>
          <PersonFilledIcon width={20} height={20} aria-hidden />
          Continue as Guest
        </button>
      </form>
    </main>
  );
}
