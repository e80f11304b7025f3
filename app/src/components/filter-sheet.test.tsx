/*
 * Drives the filter sheet through its buttons and inspects the choice handed to `onApply`. Most
 * tests go through `open`, whose helpers find a button by its label and apply the current choice.
 * The last test closes and reopens the sheet itself, to show that an unapplied choice is dropped.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilterState } from '../data/models/browse-address';
import { FilterSheetModal } from './filter-sheet';

afterEach(cleanup);

/**
 * `onOpenChange` does nothing here, so the sheet stays open after applying. `chip` finds any
 * button by its accessible name, including the clear and apply buttons, and `apply` returns the
 * argument of the latest `onApply` call.
 */
function open(initial = FilterState.empty()) {
  const onApply = vi.fn<(choice: FilterState) => void>();
  render(<FilterSheetModal open onOpenChange={() => {}} initial={initial} onApply={onApply} />);
  const chip = (name: string) => screen.getByRole('button', { name });
  const apply = () => {
    fireEvent.click(chip('套用篩選'));
    return onApply.mock.calls.at(-1)?.[0];
  };
  return { chip, apply, onApply };
}

describe('FilterSheet', () => {
  it('toggles a code off again on the second tap', () => {
    const { chip, apply } = open();
    fireEvent.click(chip('被動型'));
    expect(chip('被動型').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip('被動型'));
    expect(apply()?.managementStyles).toEqual([]);
  });

  it('keeps codes in the order they were chosen', () => {
    const { chip, apply } = open();
    // Tapped against the display order, where '股票型' comes first, so the expected ['bond',
    // 'equity'] can only come from the order of the taps.
    fireEvent.click(chip('債券型'));
    fireEvent.click(chip('股票型'));
    fireEvent.click(chip('反向型'));
    const choice = apply();
    expect(choice?.assetClasses).toEqual(['bond', 'equity']);
    expect(choice?.leverageTypes).toEqual(['inverse']);
  });

  it('offers "清除全部" only while something is chosen, and clearing applies nothing', () => {
    const initial = FilterState.copyWith(FilterState.empty(), { assetClasses: ['reit'] });
    const { chip, apply, onApply } = open(initial);
    fireEvent.click(chip('清除全部'));
    // Must be checked before `apply` runs below, since that calls `onApply` itself.
    expect(onApply).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '清除全部' })).toBeNull();
    expect(chip('不動產').getAttribute('aria-pressed')).toBe('false');
    expect(FilterState.activeFilterCount(apply()!)).toBe(0);
  });

  it('edits a copy: the caller’s choice is untouched', () => {
    const initial = FilterState.copyWith(FilterState.empty(), { managementStyles: ['active'] });
    const { chip } = open(initial);
    fireEvent.click(chip('一般型'));
    expect(initial.leverageTypes).toEqual([]);
  });
});

it('starts again from the caller’s choice after being dismissed', async () => {
  const onApply = vi.fn();
  const props = { onOpenChange: () => {}, initial: FilterState.empty(), onApply };
  const { rerender } = render(<FilterSheetModal open {...props} />);
  fireEvent.click(screen.getByRole('button', { name: '商品型' }));
  rerender(<FilterSheetModal open={false} {...props} />);
  // The closing sheet has to leave the document first; if its body were still mounted on
  // reopening, it would keep the old working choice.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  rerender(<FilterSheetModal open {...props} />);
  expect(screen.getByRole('button', { name: '商品型' }).getAttribute('aria-pressed')).toBe('false');
  expect(onApply).not.toHaveBeenCalled();
});
