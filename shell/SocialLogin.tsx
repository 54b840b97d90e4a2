/*
 * Offers sign-in through the providers the service names and runs one such sign-in at a time. The
 * list is fetched after the first draw and filtered to the providers known here; until one is
 * found, nothing is drawn. A press marks its provider as running, which shows that button as
 * loading and disables the others. Success closes the screen, a failure becomes a notice, and
 * either way the buttons are freed.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/common/Icon';
import { Button, Notice, s } from '@/common/kit';
import { C } from '@/common/theme';
import { api } from '@/core/api';
import { useAuth } from '@/core/session';

import { messageOf, useCloseSignIn } from './useCloseSignIn';

export type SocialProvider = 'google' | 'facebook';

/**
 * The `Record` type demands an entry for each provider, so widening the union fails to compile
 * until its name, icon and colour are given.
 */
const PROVIDERS: Record<SocialProvider, { name: string; icon: IconName; color: string }> = {
  google: { name: 'Google', icon: 'logo-google', color: '#EA4335' },
  facebook: { name: 'Facebook', icon: 'logo-facebook', color: '#1877F2' },
};

/**
 * Written out by hand: a provider added to the union but not here would be silently dropped from
 * the service's list.
 */
function isProvider(value: unknown): value is SocialProvider {
  return value === 'google' || value === 'facebook';
}

/** The known providers of a /config answer, in the service's order; anything else counts as none. */
export function offeredProviders(config: unknown): SocialProvider[] {
  // `typeof null` is "object", hence the separate test.
  if (typeof config !== 'object' || config === null) return [];
  const listed = (config as { oauth?: unknown }).oauth;
  if (!Array.isArray(listed)) return [];
  // For example, ['facebook', 'other', 'google', 'facebook'] gives ['facebook', 'google'].
  const out: SocialProvider[] = [];
  // A provider listed twice still gets one button.
  for (const key of listed) if (isProvider(key) && !out.includes(key)) out.push(key);
  return out;
}

/** The Google / Facebook buttons of the login and registration screens. */
export function SocialLogin({ referralCode }: { referralCode?: string | null }) {
  const { loginWith } = useAuth();
  const close = useCloseSignIn();
  const [providers, setProviders] = useState<SocialProvider[]>([]);
  const [running, setRunning] = useState<SocialProvider | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A ref outlives the effect's second run in React's development Strict Mode, so the list is
  // requested once.
  const asked = useRef(false);

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    api('/config', { auth: false }).then(
      (data) => setProviders(offeredProviders(data)),
      () => undefined, // without the list the block simply stays hidden
    );
  }, []);

  const start = (provider: SocialProvider) => {
    if (running) return;
    setRunning(provider);
    setError(null);
    loginWith(provider, referralCode ?? null)
      .then(
        (signedIn) => {
          // A falsy result without an error leaves the screen open and shows no message.
          if (signedIn) close();
        },
        (e: unknown) => setError(messageOf(e)),
      )
      .finally(() => setRunning(null));
  };

  // This return must stay below the hooks, which React needs in the same order on every render.
  if (providers.length === 0) return null;

  // Names just the offered providers in the consent line: "Google/Facebook" for both, "Google" for
  // one.
  const names = providers.map((p) => PROVIDERS[p].name).join('/');
  return (
    <View style={styles.block}>
      {providers.map((p) => {
        const { name, icon, color } = PROVIDERS[p];
        return (
          <Button
            key={p}
            kind="outline"
            title={`Tiếp tục với ${name}`}
            icon={<Icon name={icon} size={18} color={color} />}
            loading={running === p}
            disabled={running !== null && running !== p}
            onPress={() => start(p)}
            style={styles.provider}
          />
        );
      })}
      {error ? <Notice text={error} /> : null}
      <Text style={[s.muted, styles.consent]}>
        {`Tiếp tục với ${names} là bạn đồng ý Điều khoản sử dụng và Chính sách bảo mật.`}
      </Text>
      <View style={styles.divider}>
        <View style={styles.hairline} />
        <Text style={s.muted}>hoặc dùng email</Text>
        <View style={styles.hairline} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  provider: { borderColor: C.line },
  consent: { fontSize: 12, textAlign: 'center', lineHeight: 17 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  hairline: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: C.line },
});
