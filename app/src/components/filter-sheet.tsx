/*
 * Shows a bottom sheet of filter chips in four groups and reports the chosen codes when the user
 * applies them. The `sections` table drives the rendering: each section names the `FilterState`
 * field that its chips edit. Taps change a working copy held by `FilterSheet`, and only the apply
 * button passes that copy to the caller. `FilterSheetModal` adds the drawer around it, with the
 * caller deciding whether it is open.
 */
import { useState } from 'react';
import { Drawer } from 'vaul';
import { FilterState } from '../data/models/browse-address';
import { usePopupRegistration } from '../platform/popups';
import styles from './filter-sheet.module.css';

interface FilterChipData {
  readonly label: string;
  readonly value: string;
  readonly selected: boolean;
}

/**
 * The `FilterState` fields that hold a list of codes; used both to read the current list and as
 * the key to replace it.
 */
type Group = 'managementStyles' | 'assetClasses' | 'leverageTypes' | 'distributionFreqs';

/**
 * The order here is the order on screen. The code 'none' occurs under both `leverageTypes` and
 * `distributionFreqs`, so a chip is identified by its group and its value together. Values are
 * matched exactly, so they must be spelled as they are in the filter state.
 */
const sections: readonly {
  readonly title: string;
  readonly group: Group;
  readonly chips: readonly { readonly label: string; readonly value: string }[];
}[] = [
  {
    title: '管理方式',
    group: 'managementStyles',
    chips: [
      { label: '被動型', value: 'passive' },
      { label: '主動型', value: 'active' },
    ],
  },
  {
    title: '資產類別',
    group: 'assetClasses',
    chips: [
      { label: '股票型', value: 'equity' },
      { label: '債券型', value: 'bond' },
      { label: '商品型', value: 'commodity' },
      { label: '不動產', value: 'reit' },
      { label: '外匯', value: 'fx' },
      { label: '多元', value: 'multi' },
    ],
  },
  {
    title: '類型',
    group: 'leverageTypes',
    chips: [
      { label: '一般型', value: 'none' },
      { label: '槓桿型', value: 'leveraged' },
      { label: '反向型', value: 'inverse' },
    ],
  },
  {
    title: '配息頻率',
    group: 'distributionFreqs',
    chips: [
      { label: '月配', value: 'monthly' },
      { label: '季配', value: 'quarterly' },
      { label: '半年配', value: 'semiannual' },
      { label: '年配', value: 'annual' },
      { label: '不配息', value: 'none' },
    ],
  },
];

/**
 * Keeps no state: it draws the flags it is given and reports the code of a tapped chip. Values
 * serve as React keys, so they must be unique within a section.
 */
function FilterSection({
  title,
  chips,
  onToggle,
}: {
  readonly title: string;
  readonly chips: readonly FilterChipData[];
  readonly onToggle: (code: string) => void;
}) {
  return (
    <section className={styles.section} aria-label={title}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      <div className={styles.chips}>
        {chips.map((chip) => (
          <button
            key={chip.value}
            type="button"
            className={chip.selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
            aria-pressed={chip.selected}
            onClick={() => onToggle(chip.value)}
          >
            {chip.label}
          </button>
        ))}
      </div>
    </section>
  );
}

export interface FilterSheetProps {
  /**
   * Read once, when the body mounts; a new value passed while the sheet is open doesn't reach the
   * working choice.
   */
  readonly initial: FilterState;
  /**
   * Receives the whole choice, an empty one too: clearing the filters takes effect only once this
   * is called.
   */
  readonly onApply: (choice: FilterState) => void;
}

/** The sheet's body: edits a private copy of the choice and hands it over on "套用篩選". */
export function FilterSheet({ initial, onApply }: FilterSheetProps) {
  const [choice, setChoice] = useState<FilterState>(initial);
  // Updates from the current state instead of the rendered `choice`, so taps handled before the
  // next render build on each other. With ['bond'] in `assetClasses`, tapping 'equity' gives
  // ['bond', 'equity'], and tapping 'bond' after that leaves ['equity']; the other groups keep
  // their lists.
  const toggle = (group: Group, code: string) =>
    setChoice((current) =>
      FilterState.copyWith(current, { [group]: FilterState.toggle(current[group], code) }),
    );
  return (
    <div className={styles.body}>
      <div className={styles.titleRow}>
        <Drawer.Title className={styles.title}>篩選</Drawer.Title>
        {FilterState.hasActiveFilters(choice) && (
          <button type="button" className={styles.clear} onClick={() => setChoice(FilterState.empty())}>
            清除全部
          </button>
        )}
      </div>
      <Drawer.Description className={styles.hidden}>
        選擇管理方式、資產類別、類型與配息頻率
      </Drawer.Description>
      <div className={styles.scroll}>
        {sections.map((s) => (
          <FilterSection
            key={s.group}
            title={s.title}
            chips={s.chips.map((c) => ({ ...c, selected: choice[s.group].includes(c.value) }))}
            onToggle={(code) => toggle(s.group, code)}
          />
        ))}
      </div>
      <button type="button" className={styles.apply} onClick={() => onApply(choice)}>
        套用篩選
      </button>
    </div>
  );
}

export interface FilterSheetModalProps extends FilterSheetProps {
  /**
   * Owned by the caller. Applying doesn't close the sheet, so the caller's `onApply` has to set
   * this to false itself.
   */
  readonly open: boolean;
  /** Called with false when the user taps outside the sheet or drags it down. */
  readonly onOpenChange: (open: boolean) => void;
}

/** The filter sheet as a modal bottom sheet; closing it without applying discards the working choice. */
export function FilterSheetModal({ open, onOpenChange, initial, onApply }: FilterSheetModalProps) {
  // A tab change closes the sheet before it changes the location.
  usePopupRegistration(open, () => onOpenChange(false));
  // The content is unmounted once the drawer has closed. That is what discards the working choice:
  // the next opening mounts a fresh `FilterSheet`, which starts from `initial`. Keeping the
  // content mounted would bring abandoned taps back.
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet}>
          <Drawer.Handle className={styles.handle} />
          <FilterSheet initial={initial} onApply={onApply} />
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
