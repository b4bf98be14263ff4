/*
 * Draws the sign-in form and turns remote keys into moves between two tabs, the fields of the
 * selected tab and the button. Typed text, the tab and address errors are local state, while
 * loading and login errors are read from the shared session state. Pressing the button trims the
 * input and calls the box, whose answer is not read here: it shows up as a new session state.
 * Focus moves through focus nodes, and a move to a field not drawn yet waits in a ref until the
 * render that adds it.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type FocusNode, useFocusNode, useHasFocus } from '../../../core/focus/focus_node';
import { onRemoteKeys, useRemoteKeys } from '../../../core/focus/use_remote_keys';
import { authProvider, boxServicesProvider, useRegistry, useWatch } from '../../providers/providers';
import { displayAddress, screenSettingsProvider } from '../../providers/screen_settings_provider';
import { ZarvoLogo } from '../../widgets/common/app_logo';
import { FocusableWidget } from '../../widgets/common/focusable_widget';
import { LoadingWidget } from '../../widgets/common/loading_widget';
import { validateM3uUrl } from './m3u_url';
import './auth_screen.css';

type Tab = 'xtream' | 'm3u';

/** Down and Up walk the form's chain; every other key is the field's own. */
function fieldKeys(previous: FocusNode, next: FocusNode) {
  // For the Username field Up gives Server URL and Down gives Password; the ends of the chain are
  // a tab above and the button below.
  return onRemoteKeys({
    down: () => next.requestFocus(),
    up: () => previous.requestFocus(),
    ok: (e) => {
      // The on-screen keyboard's action button.
      if (e.key !== 'Enter') return false;
      // Enter only moves on, so from the last field it lands on the button and signing in takes
      // another press.
      next.requestFocus();
    },
  });
}

/** Down goes to the first field of the form shown. */
function downToForm(below: FocusNode): void {
  // The fields of the unselected tab are not in the page, so a node without an element is left
  // alone.
  if (below.element) below.requestFocus();
}

/** Sign-in with an Xtream account or an M3U address; the redirect moves on once the session changes. */
export function AuthScreen() {
  const registry = useRegistry();
  const state = useWatch(registry.read(authProvider));
  const settings = useWatch(registry.read(screenSettingsProvider));
  const [tab, setTab] = useState<Tab>('xtream');
  const [localError, setLocalError] = useState<string | null>(null);
  // The text of both forms is kept here and not in the inputs, so it survives a tab change that
  // removes them.
  const [serverUrl, setServerUrl] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [m3uUrl, setM3uUrl] = useState('');
  const xtreamTab = useFocusNode();
  const m3uTab = useFocusNode();
  const serverField = useFocusNode();
  const usernameField = useFocusNode();
  const passwordField = useFocusNode();
  const m3uField = useFocusNode();
  const signInButton = useFocusNode();
  // The field waiting for focus until it is drawn; a ref, since setting it must not cause a render
  // of its own.
  const focusAfterRender = useRef<FocusNode | null>(null);
  const loading = state.type === 'AuthLoading';

  // Runs after every render because it has no dependency list. Emptying the ref first makes the
  // move happen once; otherwise each typed letter would pull the focus back to that field.
  useEffect(() => {
    const target = focusAfterRender.current;
    focusAfterRender.current = null;
    target?.requestFocus();
  });

  // The button comes back when loading ends; give it the focus the spinner took away.
  useEffect(() => {
    if (!loading && document.activeElement === document.body) signInButton.requestFocus();
  }, [loading, signInButton]);

  // OK on a tab goes on to its form; an arrow onto a tab selects it and leaves the focus there.
  const selectTab = (next: Tab, focus: 'form' | 'tab' = 'form') => {
    setTab(next);
    setLocalError(null);
    const field = next === 'xtream' ? serverField : m3uField;
    if (focus === 'tab') (next === 'xtream' ? xtreamTab : m3uTab).requestFocus();
    // The tab shown already renders nothing new, so its field takes the focus at once.
    else if (next === tab) field.requestFocus();
    else focusAfterRender.current = field;
  };

  const login = async () => {
    const auth = registry.read(boxServicesProvider).auth;
    if (tab === 'xtream') {
      const [s, u, p] = [serverUrl.trim(), username.trim(), password.trim()];
      if (!s || !u || !p) return;
      // A rejected call is dropped here, because the message shown comes from the session state.
      await auth.loginXtream(s, u, p).catch(() => {});
      return;
    }
    const url = m3uUrl.trim();
    const message = url ? validateM3uUrl(url) : 'Enter the playlist address';
    if (message) {
      setLocalError(message);
      return;
    }
    setLocalError(null);
    await auth.loginM3u(url).catch(() => {});
  };

  // Left and Right move onto the other tab and select it.
  const xtreamTabKeys = useRemoteKeys({
    down: () => downToForm(serverField),
    right: () => selectTab('m3u', 'tab'),
  });
  const m3uTabKeys = useRemoteKeys({
    down: () => downToForm(m3uField),
    left: () => selectTab('xtream', 'tab'),
  });
  // The screen itself swallows back, so it cannot be left.
  const screenKeys = useRemoteKeys({ back: () => {} });

  // The local message wins over the session's, so it has to be cleared before a login for an
  // AuthError from the box to show.
  const errorText = localError ?? (state.type === 'AuthError' ? state.message : null);

  // Called as a function and not rendered as a component: a component defined inside the screen
  // would be a new type on each render, and React would replace the input and lose its focus at
  // every letter.
  const buildField = (
    value: string,
    onChange: (v: string) => void,
    hint: string,
    next: FocusNode,
    own: FocusNode,
    previous: FocusNode,
    options: { keyboardType?: 'url' | 'text'; obscure?: boolean } = {},
  ): ReactNode => (
    <input
      ref={own.ref}
      className="app-text-field"
      data-testid={`field-${hint}`}
      aria-label={hint}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={fieldKeys(previous, next)}
      type={options.obscure ? 'password' : options.keyboardType === 'url' ? 'url' : 'text'}
      inputMode={options.keyboardType === 'url' ? 'url' : 'text'}
      enterKeyHint="next"
      autoComplete="off"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      style={{ width: '100%', boxSizing: 'border-box' }}
    />
  );

  return (
    <div data-testid="auth-screen" style={screenStyle} {...screenKeys}>
      <div className="auth-column">
        <div className="auth-brand">
          <ZarvoLogo size={64} />
          <span className="text-label-small">
            {settings ? displayAddress(settings.productUrl) : '\u00a0'}
          </span>
        </div>

        <div className="auth-tabs">
          <div {...xtreamTabKeys}>
            <TabLabel
              node={xtreamTab}
              label="Xtream Codes"
              selected={tab === 'xtream'}
              autofocus
              onSelect={() => selectTab('xtream')}
            />
          </div>
          <div {...m3uTabKeys}>
            <TabLabel
              node={m3uTab}
              label="M3U URL"
              selected={tab === 'm3u'}
              onSelect={() => selectTab('m3u')}
            />
          </div>
        </div>

        <div className="auth-fields">
          {tab === 'xtream' ? (
            <>
              {buildField(serverUrl, setServerUrl, 'Server URL', usernameField, serverField, xtreamTab, {
                keyboardType: 'url',
              })}
              {buildField(username, setUsername, 'Username', passwordField, usernameField, serverField)}
              {buildField(password, setPassword, 'Password', signInButton, passwordField, usernameField, {
                obscure: true,
              })}
            </>
          ) : (
            buildField(m3uUrl, setM3uUrl, 'M3U URL', signInButton, m3uField, m3uTab, { keyboardType: 'url' })
          )}
        </div>

        <div
          style={{
            position: 'relative',
            minHeight: 'calc(44 * var(--lp))',
            // Room for three lines of error below the button, kept whether or not one shows.
            marginBottom: 'calc(92 * var(--lp))',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {errorText !== null && (
            // Hung below the button, out of the column's flow: the centred form does not move when it shows.
            <div role="alert" data-testid="auth-error" className="text-body-small" style={errorBoxStyle}>
              {errorText}
            </div>
          )}
          {loading ? (
            <div data-testid="auth-loading" style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
              <LoadingWidget />
            </div>
          ) : (
            <FocusableWidget
              focusNode={signInButton}
              autofocus={false}
              borderRadius={14}
              enabled
              showFocusBorder
              onSelect={() => void login()}
              testId="sign-in"
            >
              <span className="text-label-large" style={buttonStyle}>
                Sign In
              </span>
            </FocusableWidget>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * One tab label. The screen owns the node, as the arrow keys and the first field's Up have to
 * focus the label from outside.
 */
function TabLabel(props: {
  node: FocusNode;
  label: string;
  selected: boolean;
  autofocus?: boolean;
  onSelect: () => void;
}) {
  // Focus and selection are drawn apart: focus colours the underline, selection sets the text and
  // the dot, so the tab stays marked while the viewer is in the form. The underline turns
  // transparent instead of going away, which keeps the label's height.
  const focused = useHasFocus(props.node);
  return (
    // The tab shows focus itself: an accent underline instead of the tile's border.
    <FocusableWidget
      focusNode={props.node}
      autofocus={props.autofocus ?? false}
      borderRadius={0}
      enabled
      showFocusBorder={false}
      onSelect={props.onSelect}
      testId={`tab-${props.label}`}
    >
      <span
        className="text-label-large auth-tab-label"
        data-selected={props.selected}
        style={{
          padding: 'calc(6 * var(--lp)) calc(2 * var(--lp))',
          color: props.selected ? 'var(--color-text-strong)' : 'var(--color-text-dim)',
          fontWeight: props.selected ? 600 : 400,
          borderBottom: `calc(1.5 * var(--lp)) solid ${focused ? 'var(--color-accent)' : 'transparent'}`,
          transition: 'color 120ms, border-color 120ms',
        }}
      >
        <span>{props.label}</span>
        {props.selected && (
          <span
            aria-hidden
            style={{
              width: 'calc(5 * var(--lp))',
              height: 'calc(5 * var(--lp))',
              borderRadius: '50%',
              background: 'var(--color-accent)',
            }}
          />
        )}
      </span>
    </FocusableWidget>
  );
}

const screenStyle = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'var(--color-background)',
} as const;

/**
 * Measured against the relative box around the button: `top: 100%` starts at its lower edge. The
 * gap of 14 leaves 78 of the 92 units reserved there for the message.
 */
const errorBoxStyle = {
  position: 'absolute',
  top: '100%',
  left: 0,
  right: 0,
  marginTop: 'calc(14 * var(--lp))',
  boxSizing: 'border-box',
  color: 'var(--color-error)',
  background: 'rgba(212, 91, 91, 0.08)',
  border: 'calc(0.5 * var(--lp)) solid rgba(212, 91, 91, 0.25)',
  borderRadius: 'calc(8 * var(--lp))',
  padding: 'calc(10 * var(--lp)) calc(14 * var(--lp))',
} as const;

/**
 * The label is a span, so it needs `display: block` for the padding to take up room and the colour
 * to fill the width. The radius of 14 matches the one given to the focusable widget around it.
 */
const buttonStyle = {
  display: 'block',
  textAlign: 'center',
  padding: 'calc(12 * var(--lp))',
  borderRadius: 'calc(14 * var(--lp))',
  background: 'var(--color-accent)',
  color: '#000',
  fontWeight: 600,
} as const;
