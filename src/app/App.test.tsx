import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { App } from './App';

const shownTab = () => document.querySelector('.tab-screen:not([hidden])')?.getAttribute('data-tab');

describe('app frame', () => {
  it('starts on the Cockpit and follows the tab bar', () => {
    render(<App />);
    expect(shownTab()).toBe('cockpit');
    fireEvent.click(screen.getByRole('tab', { name: 'Garage' }));
    expect(shownTab()).toBe('garage');
    expect(document.querySelector('.main-area')!.getAttribute('style')).toContain('--screen-dir: 1');
    fireEvent.click(screen.getByRole('tab', { name: 'Cockpit' }));
    expect(document.querySelector('.main-area')!.getAttribute('style')).toContain('--screen-dir: -1');
  });

  it('offers no Health or Trips while the flag is off, and drops back to the Cockpit when it turns off', () => {
    render(<App />);
    fireEvent.click(screen.getByRole('tab', { name: 'Health' }));
    expect(shownTab()).toBe('health');
    act(() => {
      localStorage.setItem('quon_flag_v3Screens', '0');
      window.dispatchEvent(new Event('quon:flags-changed'));
    });
    expect(shownTab()).toBe('cockpit');
    expect(screen.queryByRole('tab', { name: 'Health' })).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Trips' })).toBeNull();
  });

  it('switches to the community half and stores the mode', () => {
    render(<App />);
    fireEvent.click(screen.getByRole('tab', { name: 'Corvale' }));
    expect(localStorage.getItem('quon.appMode.v1')).toBe('corvale');
    expect(document.querySelector('.main-area')!.hasAttribute('hidden')).toBe(true);
  });
});
