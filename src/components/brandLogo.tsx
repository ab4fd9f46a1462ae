import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { colors } from '../theme';
import { ShippedImage } from './shippedImage';

const logo = require('../../assets/images/gm.png');

/** The brand logo centred in the white circle, 120 across, that the splash and Login show. */
export function BrandLogo({ logoStyle }: { logoStyle: StyleProp<ImageStyle> }) {
  return (
    <View style={styles.circle}>
      <ShippedImage
        source={logo}
        style={logoStyle}
        resizeMode="contain"
        accessibilityLabel="VELLORY"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
