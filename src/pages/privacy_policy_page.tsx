import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { config, privacyPolicyUrl } from '../config';
import { WebView } from '../platform/web_view';
import { ACCENT } from '../theme';
import { closeApp } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { LogoKavro, VersionAndDevice } from './logo_kavro';

const AMBER = '#FFAB00';

const ACCEPTANCE_TEXT =
  'Si está de acuerdo con la presente política de privacidad y tratamiento de datos presione el botón ' +
  '"Acepto", de lo contrario presione el botón "No acepto" para cerrar la aplicación.';

function acepto(): void {
  new AppSharedPrefs().acceptedPrivacyPolicy = true;
  GlobalNavigator.pushReplNamed('login');
}

/** Shown at every start until the driver accepts the privacy and data-processing policy. */
export function PrivacyPolicyPage() {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <View style={[styles.panel, { height: height * 0.2 }]}>
        <Text style={styles.acceptance}>{ACCEPTANCE_TEXT}</Text>
        <Divider style={styles.divider} />
        <View style={styles.buttons}>
          <Button
            mode="contained"
            icon="check"
            buttonColor="white"
            textColor={ACCENT}
            onPress={acepto}
            style={styles.button}
          >
            Acepto
          </Button>
          <Button
            mode="contained"
            icon="close-circle-outline"
            buttonColor={AMBER}
            onPress={closeApp}
            style={styles.button}
          >
            No acepto
          </Button>
        </View>
      </View>
      <ScrollView style={{ marginBottom: height * 0.2 }}>
        <SafeAreaView edges={['top']}>
          <LogoKavro height={69} fontSize={28} style={styles.logo} />
        </SafeAreaView>
        <VersionAndDevice />
        <WebView
          uri={privacyPolicyUrl(config())}
          style={[styles.policy, { height: height * 0.56 }]}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 8,
    backgroundColor: ACCENT,
  },
  acceptance: { color: 'white', fontSize: 14 },
  divider: { height: 5, backgroundColor: 'transparent' },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 15 },
  button: { padding: 8 },
  logo: { margin: 20 },
  policy: { marginVertical: 15 },
});
