import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { CheckMark } from '../../components/CheckMark';
import { MultiPicker, Picker } from '../../components/Picker';
import { useT } from '../../i18n';
import type { DropdownEntry } from '../../server/records';
import { Palette, fontSize, spacing } from '../../theme';
import { STATE_OPTIONS } from './caseQuery';
import type { CaseList } from './useCaseList';

type Props = CaseList['filters'] & {
  resolvedMode: boolean;
  stateFilterMode: boolean;
  /** A load is under way: REFRESH waits for it. */
  loading: boolean;
  onRefresh(): void;
};

/** The filter box of the case list: the driver, the month and the states, the photo box and REFRESH. */
export function CaseFilters({
  truckDriverOptions,
  selectedDriverId,
  pickDriver,
  yearMonthOptions,
  selectedYearMonth,
  pickYearMonth,
  photoIncompleteOnly,
  setPhotoIncompleteOnly,
  selectedStates,
  changeStates,
  resolvedMode,
  stateFilterMode,
  loading,
  onRefresh,
}: Props) {
  const t = useT();
  const statesLabel = STATE_OPTIONS.filter((o) => selectedStates?.includes(o.value))
    .map((o) => o.label)
    .join(', ');
  return (
    <View style={styles.filters}>
      <View style={styles.pickerRow}>
        <Picker
          testID="driver-picker"
          name={t('cases.driver')}
          style={[styles.picker, resolvedMode ? styles.half : styles.full]}
          containerStyle={styles.pickerList}
          placeholderStyle={styles.pickerText}
          selectedTextStyle={styles.pickerText}
          selectedTextProps={{ numberOfLines: 1 }}
          itemTextStyle={styles.pickerText}
          data={truckDriverOptions}
          value={selectedDriverId ?? null}
          placeholder=""
          onChange={(entry: DropdownEntry) => pickDriver(entry.value)}
        />
        {resolvedMode && (
          <Picker
            testID="year-month-picker"
            name={t('cases.yearMonth')}
            style={[styles.picker, styles.half]}
            containerStyle={styles.pickerList}
            placeholderStyle={styles.pickerText}
            selectedTextStyle={styles.pickerText}
            itemTextStyle={styles.pickerText}
            data={yearMonthOptions}
            value={selectedYearMonth ?? null}
            placeholder={t('cases.yearMonth')}
            onChange={(entry: DropdownEntry) => pickYearMonth(entry.value)}
          />
        )}
      </View>
      {stateFilterMode && (
        <MultiPicker
          testID="states-picker"
          name={t('cases.selectStates')}
          style={[styles.picker, styles.full, styles.below]}
          containerStyle={styles.pickerList}
          placeholderStyle={styles.pickerText}
          data={STATE_OPTIONS}
          value={selectedStates ?? []}
          placeholder={statesLabel || t('cases.selectStates')}
          activeColor={Palette.white}
          onChange={(codes: string[]) => void changeStates(codes)}
          renderItem={(entry, selected) => (
            <View style={styles.stateEntry}>
              <Text style={{ color: selected ? Palette.selectedState : Palette.text, fontSize: fontSize.xs }}>
                {entry.label}
              </Text>
            </View>
          )}
        />
      )}
      {resolvedMode && (
        <Pressable
          style={styles.checkRow}
          onPress={() => setPhotoIncompleteOnly((v) => !v)}
          accessibilityRole="checkbox"
          accessibilityLabel={t('cases.photoIncomplete')}
          aria-checked={photoIncompleteOnly}
        >
          <CheckMark value={photoIncompleteOnly} color={photoIncompleteOnly ? Palette.lightGreen : undefined} />
          <Text style={styles.checkText}>{t('cases.photoIncomplete')}</Text>
        </Pressable>
      )}
      <Button
        title={t('cases.refresh')}
        color={Palette.lightGreen}
        busy={loading}
        onPress={onRefresh}
        style={styles.refresh}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  filters: { backgroundColor: Palette.paleGrey, margin: spacing.sm, padding: spacing.sm, borderRadius: 4 },
  pickerRow: { flexDirection: 'row', justifyContent: 'space-between' },
  picker: {
    height: 48,
    backgroundColor: Palette.white,
    borderRadius: 4,
    paddingHorizontal: spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Palette.pickerBorder,
  },
  pickerList: { backgroundColor: Palette.white },
  pickerText: { fontSize: fontSize.xs, color: Palette.text },
  full: { width: '100%' },
  half: { width: '48%' },
  below: { marginTop: spacing.sm, height: undefined, minHeight: 48, paddingVertical: spacing.xs },
  // 48 high to take a thumb; the label is drawn as before.
  stateEntry: { paddingHorizontal: spacing.xl, paddingVertical: spacing.lg, minHeight: 48, justifyContent: 'center' },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xxs, minHeight: 48 },
  checkText: { marginLeft: spacing.sm, fontSize: fontSize.xs, color: Palette.text },
  refresh: { marginTop: spacing.md, alignSelf: 'flex-start', paddingHorizontal: spacing.refreshSides },
});
