import { Image, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import logo from '../../assets/logo.png';
import { TEXT_FONT } from '../theme';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { VersionInfo } from '../utils/version_info';

export const LIGHT_BLUE = '#03A9F4';

/** The app's logo and name on one centred row. */
export function LogoKavro({
  height,
  fontSize,
  style,
}: {
  height: number;
  fontSize: number;
  style?: ViewStyle;
}) {
  return (
    <View style={[styles.row, style]}>
      <Image source={logo} style={{ height, width: height }} resizeMode="contain" />
      <Text style={[styles.name, { fontSize }]}>Kavro</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  name: { ...TEXT_FONT, fontWeight: 'bold', color: LIGHT_BLUE, marginLeft: 8 },
  line: { ...TEXT_FONT, color: 'black', fontSize: 15, textAlign: 'center' },
  deviceId: { marginTop: 5 },
});

/** The app's version and the device's identifier, as the first screens show them. */
export function VersionAndDevice() {
  return (
    <>
      <Text style={styles.line}>Kavro conductor v{new VersionInfo().appInfo.versionName}</Text>
      <Text style={[styles.line, styles.deviceId]}>Device ID: {new AppSharedPrefs().deviceId}</Text>
    </>
  );
}
