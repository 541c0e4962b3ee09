import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../components/icon';
import { useT } from '../../i18n';
import { slopFor, Tappable } from '../../platform/tappable';
import { CaseStatus, type CaseSummary } from '../../server/records';
import { Palette, fontSize, spacing } from '../../theme';
import { appointmentText, isGiven, orDash, shownText } from '../common/display';
import { openMap, splitCoordinates } from '../common/mapLinks';
import { RichText } from '../common/RichText';

/** Colour of the card's top border: resolved, in progress, or open for every other status. */
export function statusColor(status: unknown): string {
  if (status === CaseStatus.resolved) return Palette.case.resolved;
  if (status === CaseStatus.inProgress) return Palette.case.wip;
  return Palette.case.open;
}

/** Resolved and in-progress cases open their details; every other status starts the take-up flow. */
export function opensDetails(status: unknown): boolean {
  return status === CaseStatus.resolved || status === CaseStatus.inProgress;
}

/** True when the coordinate text yields a latitude and a longitude to point a map at. */
function pointsSomewhere(coordinates: unknown): coordinates is string | number {
  if (!isGiven(coordinates)) return false;
  const { latitude, longitude } = splitCoordinates(shownText(coordinates));
  return latitude !== '' && longitude !== '';
}

type Props = {
  item: CaseSummary;
  /** The window width, for the description. */
  width: number;
  /** The tap waits for the server (the trip's duration): the card looks pressed, with a spinner. */
  busy?: boolean;
  /** A report or a cancellation of this case could not be sent: the card says so. */
  notSent?: boolean;
  onTakeJob(item: CaseSummary): void;
  onShowImages(item: CaseSummary): void;
  onOpenDetails(id: CaseSummary['id']): void;
};

function Row({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.iconCell}>
        <Icon name={icon} size={14} color={Palette.red} />
      </View>
      <View style={styles.rowBody}>{children}</View>
    </View>
  );
}

/**
 * A place row: a map link over the whole row, at least a thumb high, when its coordinates point somewhere;
 * otherwise plain text.
 */
function Place({ name, coordinates }: { name: unknown; coordinates: unknown }) {
  const label = shownText(name);
  if (!pointsSomewhere(coordinates)) {
    return (
      <Row icon="map-marker-alt">
        <Text style={styles.text}>{label}</Text>
      </Row>
    );
  }
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={() => void openMap({ ...splitCoordinates(shownText(coordinates)), label }, 'geo')}
      style={({ pressed }) => [styles.row, styles.linkRow, pressed && styles.pressed]}
    >
      <View style={styles.iconCell}>
        <Icon name="map-marker-alt" size={14} color={Palette.red} />
      </View>
      <View style={styles.rowBody}>
        <Text style={[styles.text, styles.link]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** What a screen reader says for a card: what it is and where, before its details. */
export function cardName(item: CaseSummary): string {
  return [item.VehicleNo, item.ReferenceNo, item.ServiceNeeded, item.Location]
    .map(shownText)
    .filter((text) => text !== '')
    .join(', ');
}

/** One case of the list. A tap opens its details or, for an open case, starts taking the job. */
export const CaseCard = memo(function CaseCard({
  item,
  width,
  busy = false,
  notSent = false,
  onTakeJob,
  onShowImages,
  onOpenDetails,
}: Props) {
  const t = useT();
  const onPress = () => (opensDetails(item.Status) ? onOpenDetails(item.id) : onTakeJob(item));
  const totalImages = item.TotalImage;
  // The whole card takes a tap; for a screen reader and a keyboard the card is its first row, a button named
  // after the case, so that the links and the button inside the card stay controls of their own.
  return (
    <Pressable
      onPress={onPress}
      focusable={false}
      accessible={false}
      importantForAccessibility="no"
      style={({ pressed }) => [
        styles.card,
        { borderTopColor: statusColor(item.Status) },
        (pressed || busy) && styles.cardPressed,
      ]}
      testID={`case-card-${shownText(item.id)}`}
    >
      {busy && (
        <ActivityIndicator
          style={styles.cardSpinner}
          color={Palette.red}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      )}
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={cardName(item)}
        accessibilityState={{ busy }}
        aria-busy={busy}
        onPress={onPress}
        hitSlop={slopFor({ height: FIRST_ROW_HEIGHT })}
        style={[styles.row, styles.over]}
      >
        <View style={styles.iconCell}>
          <Icon name="car" size={14} color={Palette.red} />
        </View>
        <Text style={[styles.text, styles.bold, styles.vehicle]}>{shownText(item.VehicleNo)}</Text>
        {/* A blank between them keeps the vehicle and the reference two words for a screen reader. */}
        <Text style={styles.text}> </Text>
        <Text style={[styles.text, styles.bold]}>{shownText(item.ReferenceNo)}</Text>
      </Tappable>
      {notSent && (
        <Text style={[styles.text, styles.bold, styles.notSent]} role="status">
          {t('cases.notSent')}
        </Text>
      )}
      {item.Status !== CaseStatus.open && (
        <Row icon="truck">
          <Text style={styles.text}>
            {shownText(item.DriverName)} - {shownText(item.TruckNo)}
          </Text>
        </Row>
      )}
      <Text style={[styles.text, styles.plain]}>{shownText(item.MakeModel)}</Text>
      <Row icon="wrench">
        <Text style={styles.text}>{shownText(item.ServiceNeeded)}</Text>
      </Row>
      <Place name={item.Location} coordinates={item.LocationCoordinate} />
      <Place name={item.Destination} coordinates={item.DestinationCoordinate} />
      <Row icon="ruler-horizontal">
        <Text style={styles.text}>{orDash(item.TotalKM, '', KM_SUFFIX)}</Text>
      </Row>
      <Row icon="dollar-sign">
        <Text style={styles.text}>{orDash(item.EstimatedChargeAmount, RM_PREFIX)}</Text>
      </Row>
      <Row icon="plus">
        <Text style={styles.text}>{orDash(item.AdditionalServices)}</Text>
      </Row>
      <Row icon="clock">
        <Text style={styles.text}>{appointmentText(item.AppointmentTime)}</Text>
      </Row>
      <Row icon="file-alt">
        {isGiven(item.Description) && shownText(item.Description) !== '' ? (
          <RichText
            html={shownText(item.Description)}
            width={Math.max(
              0,
              width - 2 * (styles.card.marginHorizontal + styles.card.paddingHorizontal) - styles.iconCell.width,
            )}
            color={Palette.text}
          />
        ) : (
          <Text style={styles.text}>-</Text>
        )}
      </Row>
      {typeof totalImages === 'number' && totalImages > 0 && (
        <Tappable
          accessibilityRole="button"
          onPress={() => onShowImages(item)}
          hitSlop={slopFor({ height: IMAGES_BUTTON_HEIGHT })}
          style={({ pressed }) => [styles.imagesButton, pressed && styles.pressed]}
        >
          <Text style={styles.imagesText}>{t('cases.viewImages')}</Text>
        </Tappable>
      )}
    </Pressable>
  );
});

/** Distances and amounts read the same in both languages. */
const KM_SUFFIX = ' KM';
const RM_PREFIX = 'RM ';

/** The drawn heights of the first row and of "View Images" at the normal font size, for their hit slop. */
const FIRST_ROW_HEIGHT = 21;
const IMAGES_BUTTON_HEIGHT = 29;

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderTopWidth: 5,
    marginHorizontal: spacing.sm,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  cardPressed: { opacity: 0.7 },
  // In the gap between the vehicle and the reference of the first row, over neither.
  cardSpinner: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center', zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.xxxs },
  iconCell: { width: 24, paddingTop: spacing.xxxs, alignItems: 'center' },
  rowBody: { flex: 1 },
  text: { color: Palette.text, fontSize: fontSize.xs },
  bold: { fontWeight: 'bold' },
  notSent: { color: Palette.red, paddingVertical: spacing.xxxs },
  vehicle: { flex: 1 },
  plain: { paddingVertical: spacing.xxxs, marginLeft: spacing.xxxl },
  link: { color: Palette.red, textDecorationLine: 'underline' },
  // Its hit slop reaches over the rows under it, which do the same on a tap.
  over: { zIndex: 1 },
  linkRow: { minHeight: 44, alignItems: 'center' },
  imagesButton: {
    width: '30%',
    marginTop: spacing.xs,
    paddingVertical: spacing.xs,
    alignItems: 'center',
    borderRadius: 4,
    backgroundColor: Palette.blue,
  },
  pressed: { opacity: 0.8 },
  imagesText: { color: Palette.white, fontSize: fontSize.xs },
});
