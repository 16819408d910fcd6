/*
 * Checks which service the related row asks for each kind, that the shown subject is left out, and
 * that a failing list leaves no row. The fake calendar serves anime and the fake search serves
 * films and shorts, so a call to the wrong one shows up in the assertions.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../test/fakeServices';
import { aggregateReply, calendarReply, item, subject } from '../test/fixtures';
import { renderWithApp } from '../../test/renderWithApp';
import { RelatedRow } from './RelatedRow';

/**
 * The search fake answers by the requested kind, so the listed names also reveal which kind was
 * asked for.
 */
function services() {
  const s = fakeServices();
  s.getCalendar.mockResolvedValue(calendarReply({ 2: [subject(1, '甲', 8), subject(2, '乙', 9)] }) as never);
  s.searchAggregate.mockImplementation(
    async (a) =>
      aggregateReply(
        a.kind === 'short' ? [item(-5, '短一'), item(-6, '短二')] : [item(10, '片一'), item(11, '片二')],
      ) as never,
  );
  return s;
}

/**
 * Waits for the row to appear and then returns the button labels in display order.
 */
const names = async () => {
  const row = await screen.findByRole('region', { name: '相关推荐' });
  return within(row)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));
};

describe('RelatedRow', () => {
  it('lists the season without the shown subject for anime, running only the calendar', async () => {
    const s = services();
    renderWithApp(<RelatedRow kind="anime" excludeId={2} onOpen={vi.fn()} />, { services: s });
    // Subject 2 has the better score and would come first, but it is the excluded one.
    expect(await names()).toEqual(['打开 甲']);
    expect(s.searchAggregate).not.toHaveBeenCalled();
  });

  // A film search carries region, genre and year at their neutral values, while a short search
  // leaves those keys out.
  it.each([
    [
      'film',
      10,
      ['打开 片二'],
      {
        keyword: '',
        kind: 'film',
        category: '全部',
        region: '全部地区',
        genre: '全部题材',
        year: 0,
        sort: 'heat',
      },
    ],
    ['short', -6, ['打开 短一'], { keyword: '', kind: 'short', category: '全部', sort: 'heat' }],
  ] as const)('lists the %s hot list without the shown subject', async (kind, exclude, want, args) => {
    const s = services();
    const onOpen = vi.fn();
    const { user } = renderWithApp(<RelatedRow kind={kind} excludeId={exclude} onOpen={onOpen} />, {
      services: s,
    });
    expect(await names()).toEqual(want);
    // Compares the whole argument, so an extra filter key with a value would fail the test.
    expect(s.searchAggregate).toHaveBeenCalledWith(args);
    expect(s.getCalendar).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: want[0] }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('is not shown when its list fails', async () => {
    const s = fakeServices();
    renderWithApp(<RelatedRow kind="film" excludeId={1} onOpen={vi.fn()} />, { services: s });
    // The row is absent before loading as well, so the test first waits until the search has been
    // called.
    await waitFor(() => expect(s.searchAggregate).toHaveBeenCalled());
    expect(screen.queryByRole('region', { name: '相关推荐' })).toBeNull();
  });
});
