/*
 * Draws the top of the dashboard in one of two layouts, chosen from the account's school user. The
 * blue bar stacks the status-bar inset, a fixed title row with the logo, and one area that is
 * taller for the child carousel than for the school. Each area has a fixed height and aligns its
 * content to the bottom. The bar holds no state of its own: the account comes in as a prop, and
 * the carousel gets the account's id pair to find its shared state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import SchoolIcon from '../../assets/svg_files/dashboard_school_icon.svg';
import TaveloLogo from '../../assets/svg_files/tavelo_logo.svg';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import type { School } from '../core/accounts_auth_and_sync/models/school';
import { NunitoStyle } from '../core/theming/nunito_style';
import { ChildCarousel, carouselHeight } from './child_carousel';
import { dashboardMaxWidth, showsChildCarousel } from './dashboard_model';
import { dashboardBlue } from './feature_views';

/**
 * Without the top inset, the bar is 35 + 145 = 180 high with the carousel and 35 + 98 = 133 with
 * the school.
 */
const titleRowHeight = 35;
const carouselAreaHeight = 145;
const schoolAreaHeight = 98;

/** The dashboard's blue app bar: the logo, and the child carousel or the school. */
export function DashboardAppBar({ account }: { readonly account: Account }): ReactNode {
  const insets = useSafeAreaInsets();
  // A person with children but neither the student nor the guardian role gets the school here, as
  // does anyone without children.
  const withCarousel = showsChildCarousel(account.schoolUser);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="dashboard-app-bar">
      <View style={styles.titleRow}>
        <View accessible accessibilityLabel="Tavelo Logo" accessibilityRole="image" style={styles.logo}>
          <TaveloLogo height={20} width={92} />
        </View>
      </View>
      {withCarousel ? (
        <View style={[styles.area, { height: carouselAreaHeight }]}>
          <View style={styles.carousel}>
            <ChildCarousel idPair={account.idPair} schoolChildren={account.schoolUser.children} />
          </View>
        </View>
      ) : (
        <View style={[styles.area, { height: schoolAreaHeight }]}>
          <SchoolWidget school={account.school} />
        </View>
      )}
    </View>
  );
}

/**
 * The name stays on one line and is cut at its end, because the area cannot grow: 40 for the icon,
 * 8 above the text and 20 below it leave 30 of the 98 for the line.
 */
function SchoolWidget({ school }: { readonly school: Pick<School, 'name'> }): ReactNode {
  return (
    <View style={styles.school}>
      <SchoolIcon height={40} width={48} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[NunitoStyle({ color: '#FFFFFF', fontWeight: 700, fontSize: 18 }), styles.schoolName]}
      >
        {school.name}
      </Text>
    </View>
  );
}

/**
 * The bar draws its shadow from elevation on Android and from the shadow values on iOS; the zIndex
 * keeps it above the page body that follows it.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: dashboardBlue,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  titleRow: { height: titleRowHeight },
  logo: { position: 'absolute', left: 16, top: 9, height: 20 },
  area: { justifyContent: 'flex-end' },
  carousel: {
    width: '100%',
    maxWidth: dashboardMaxWidth,
    alignSelf: 'center',
    height: carouselHeight,
    marginBottom: 14,
  },
  school: { alignItems: 'center', paddingBottom: 20, paddingHorizontal: 16 },
  schoolName: { textAlign: 'center', marginTop: 8 },
});
