import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppSectionTabs } from './AppSectionTabs';
import { BottomTabBar } from './BottomTabBar';
import { SegmentedTabs } from './SegmentedTabs';

describe('BottomTabBar', () => {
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
    rerender(<BottomTabBar activeTab="account" onTabChange={() => {}} showHealth showAdmin={false} />);
    expect(screen.queryByRole('tab', { selected: true })).toBeNull();
    expect(screen.queryByTestId('tab-highlight')).toBeNull();
  });

  it('reports the tapped id', () => {
    const onTabChange = vi.fn();
    render(<BottomTabBar activeTab="cockpit" onTabChange={onTabChange} showHealth={false} showAdmin={false} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Garage' }));
    expect(onTabChange).toHaveBeenCalledWith('garage');
  });
});

describe('AppSectionTabs', () => {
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
    render(<SegmentedTabs label="View" tabs={[{ id: 'a', label: 'A' }, { id: 'b', label: 'B' }]} value="zzz" onChange={() => {}} />);
    expect(screen.queryByRole('tab', { selected: true })).toBeNull();
    expect(screen.getByTestId('tab-highlight').style.transform).toBe('translateX(0%)');
  });
});
