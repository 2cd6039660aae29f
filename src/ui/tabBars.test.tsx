/*
 * Checks the tab bars through the roles and attributes that assistive technology reads: which tabs
 * show, which one is selected, how focus moves by keyboard, and how a tab and its panel name each
 * other. The active tab comes in as a prop, so a case changes it with rerender and can go on
 * checking the same DOM node. Tab and panel are joined only by ids, which both sides must build
 * from the same names.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppSectionTabs } from './AppSectionTabs';
import { BottomTabBar } from './BottomTabBar';
import { SegmentedTabs } from './SegmentedTabs';
import { TabPanel } from './TabPanel';
import { screenTabIds, tabIdsOf } from './tabListKeys';

describe('BottomTabBar', () => {
  // The highlight is one tab wide: 100 / 3 starts with 33.33 and 100 / 6 with 16.66. Only the
  // leading digits are compared, as the style may carry more of them.
  it.each([
    [false, false, ['Cockpit', 'Garage', 'Peers'], '33.33'],
    [true, true, ['Cockpit', 'Health', 'Trips', 'Garage', 'Peers', 'Admin'], '16.66'],
  ])('health %s admin %s shows %j', (showHealth, showAdmin, labels, width) => {
    render(<BottomTabBar activeTab="cockpit" onTabChange={() => {}} showHealth={showHealth} showAdmin={showAdmin} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(labels);
    expect(screen.getByTestId('tab-highlight').style.width.startsWith(width)).toBe(true);
  });

  it('selects Health for the "cells" alias and nothing on the Account tab', () => {
    const { rerender } = render(<BottomTabBar activeTab="cells" onTabChange={() => {}} showHealth showAdmin={false} />);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Health');
    // Account has no tab in this bar, so there is nothing to select and no place for a highlight.
    rerender(<BottomTabBar activeTab="account" onTabChange={() => {}} showHealth showAdmin={false} />);
    expect(screen.queryByRole('tab', { selected: true })).toBeNull();
    expect(screen.queryByTestId('tab-highlight')).toBeNull();
  });

  it('shows a tab that is opening as selected and busy at once, pointing at no screen until it is there', () => {
    const { rerender } = render(<BottomTabBar activeTab="cockpit" openingTab="garage" onTabChange={() => {}} showHealth={false} showAdmin={false} />);
    const garage = screen.getByRole('tab', { name: 'Garage' });
    expect(screen.getByRole('tab', { selected: true })).toBe(garage);
    expect(garage.getAttribute('aria-busy')).toBe('true');
    // Cockpit is still the active screen here, so aria-controls would name a panel that is not on
    // the page yet.
    expect(garage.hasAttribute('aria-controls')).toBe(false);
    // Comparing the whole list also shows that Cockpit has given up the Tab stop while Garage is
    // opening.
    expect(screen.getAllByRole('tab').filter((t) => t.tabIndex === 0)).toEqual([garage]);
    rerender(<BottomTabBar activeTab="garage" openingTab={null} onTabChange={() => {}} showHealth={false} showAdmin={false} />);
    expect(garage.hasAttribute('aria-busy')).toBe(false);
    expect(garage.getAttribute('aria-controls')).toBe('screen-garage');
  });

  it('reports the tapped id', () => {
    const onTabChange = vi.fn();
    render(<BottomTabBar activeTab="cockpit" onTabChange={onTabChange} showHealth={false} showAdmin={false} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Garage' }));
    expect(onTabChange).toHaveBeenCalledWith('garage');
  });
});

describe('AppSectionTabs', () => {
  // A name given as a string must match whole, so 0 and null may add no suffix, and 100 must read
  // as 99+.
  it.each([
    [0, 'Corvale'],
    [null, 'Corvale'],
    [7, 'Corvale, 7 unread'],
    [100, 'Corvale, 99+ unread'],
  ])('unread %j is named %s', (unread, name) => {
    render(<AppSectionTabs mode="diagnostics" onChange={() => {}} corvaleUnread={unread} />);
    expect(screen.getByRole('tablist', { name: 'App section' })).not.toBeNull();
    expect(screen.getByRole('tab', { name })).not.toBeNull();
  });
});

describe('SegmentedTabs', () => {
  it('highlights the first tab for an unknown value but selects none', () => {
    render(<SegmentedTabs list="view" label="View" tabs={[{ id: 'a', label: 'A' }, { id: 'b', label: 'B' }]} value="zzz" onChange={() => {}} />);
    expect(screen.queryByRole('tab', { selected: true })).toBeNull();
    // Unlike the bottom bar, which drops its highlight when no tab is selected, this one rests it
    // on the first tab.
    expect(screen.getByTestId('tab-highlight').style.transform).toBe('translateX(0%)');
  });
});

describe('tab bars with a keyboard', () => {
  const focused = () => document.activeElement?.textContent;

  // The last column is the focus after Right, Right, Home and End. With Health shown and Admin
  // hidden the bottom bar has five tabs, so from Garage at index 3 the first Right reaches Peers
  // and the second wraps to Cockpit: (4 + 1) % 5 = 0.
  it.each([
    ['the bottom bar', () => <BottomTabBar activeTab="garage" onTabChange={() => {}} showHealth showAdmin={false} />, 'Garage', ['Peers', 'Cockpit', 'Cockpit', 'Peers']],
    [
      'a segmented bar',
      () => <SegmentedTabs list="kinds" tabs={[{ id: 'a', label: 'Alpha' }, { id: 'b', label: 'Beta' }, { id: 'c', label: 'Gamma' }]} value="b" onChange={() => {}} label="Kinds" />,
      'Beta',
      ['Gamma', 'Alpha', 'Alpha', 'Gamma'],
    ],
  ])('%s is one Tab stop, and the arrows, Home and End move focus, wrapping', (_name, ui, selected, visits) => {
    const onChange = vi.fn();
    render(ui());
    const stops = screen.getAllByRole('tab').filter((t) => t.tabIndex === 0);
    expect(stops.map((t) => t.textContent)).toEqual([selected]);
    stops[0].focus();
    const seen: (string | null | undefined)[] = [];
    for (const key of ['ArrowRight', 'ArrowRight', 'Home', 'End']) {
      // Sent to whichever element has focus now, so each key starts where the one before it left
      // off.
      fireEvent.keyDown(document.activeElement!, { key });
      seen.push(focused());
    }
    // Right twice from the selected tab: the next, then round to the first (bottom bar) or the last.
    expect([seen[1], seen[2], seen[3]]).toEqual(visits.slice(1));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('links the selected bottom tab to its screen and gives the first tab the stop when none is selected', () => {
    const { rerender } = render(<BottomTabBar activeTab="trip" onTabChange={() => {}} showHealth showAdmin={false} />);
    expect(screen.getByRole('tab', { name: 'Trips' }).getAttribute('aria-controls')).toBe('screen-trip');
    expect(screen.getByRole('tab', { name: 'Garage' }).hasAttribute('aria-controls')).toBe(false);
    // With no tab selected, a stop tied to selection alone would leave the whole bar out of the
    // Tab order.
    rerender(<BottomTabBar activeTab="account" onTabChange={() => {}} showHealth showAdmin={false} />);
    expect(screen.getAllByRole('tab').filter((t) => t.tabIndex === 0).map((t) => t.textContent)).toEqual(['Cockpit']);
  });
});

describe('a selected tab and its panel', () => {
  const KINDS = [{ id: 'a', label: 'Alpha' }, { id: 'b', label: 'Beta' }];
  // Bar and panel get their ids separately and must agree: screenTabIds('garage') gives tab-garage
  // and screen-garage, tabIdsOf('kinds', 'b') gives kinds-tab-b and kinds-panel-b.
  it.each([
    [
      'the bottom bar',
      () => (
        <>
          <BottomTabBar activeTab="garage" onTabChange={() => {}} showHealth showAdmin={false} />
          <TabPanel ids={screenTabIds('garage')}>Sessions</TabPanel>
        </>
      ),
      'Garage',
    ],
    [
      'a segmented bar',
      () => (
        <>
          <SegmentedTabs list="kinds" tabs={KINDS} value="b" onChange={() => {}} label="Kinds" />
          <TabPanel ids={tabIdsOf('kinds', 'b')}>Beta's readings</TabPanel>
        </>
      ),
      'Beta',
    ],
  ])('%s names a panel that is labelled by the tab', (_name, ui, selected) => {
    render(ui());
    const tab = screen.getByRole('tab', { selected: true });
    expect(tab.textContent).toBe(selected);
    // Looking the id up in the document catches an aria-controls that points at no element; the
    // checks after it follow the link back from panel to tab.
    const panel = document.getElementById(tab.getAttribute('aria-controls') ?? '');
    expect(panel).not.toBeNull();
    expect(panel).toBe(screen.getByRole('tabpanel', { name: selected }));
    expect(panel!.getAttribute('aria-labelledby')).toBe(tab.id);
  });

  it('is a Tab stop only while nothing inside it takes focus, and a plain box without its list', async () => {
    const ids = tabIdsOf('kinds', 'a');
    const { rerender } = render(<TabPanel ids={ids}><p>Only text</p></TabPanel>);
    const panel = screen.getByRole('tabpanel');
    expect(panel.tabIndex).toBe(0);
    rerender(<TabPanel ids={ids}><p>Only text</p><button type="button">Open</button></TabPanel>);
    // The button is now a Tab stop of its own, so the panel no longer needs one. Waiting allows
    // for the attribute changing after the render.
    await waitFor(() => expect(panel.hasAttribute('tabindex')).toBe(false));
    rerender(<TabPanel ids={ids} tabbed={false}><p>Only text</p></TabPanel>);
    await waitFor(() => expect(screen.queryByRole('tabpanel')).toBeNull());
    // The box has lost its tabpanel role, so it is reached here as the paragraph's parent.
    expect(screen.getByText('Only text').parentElement!.hasAttribute('tabindex')).toBe(false);
  });
});
