/*
 * Renders the dashboard through its real model, with each read replaced by a promise the test has
 * settled beforehand, and checks what a user or a screen reader finds. Harness joins the two: an
 * effect gives the loads to the model, and the model's counts go down to the view. The first case
 * mixes answered reads with a rejected one. The second uses zeros and an undefined revenue, then
 * follows clicks to the targets handed to onOpen.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { doc } from '../../../backend/store/document_store';
import { useModel } from '../../../corvo/model';
import type { DashboardLoads } from './dashboard_counts';
import { DashboardModel } from './dashboard_model';
import { type DashboardTarget, DashboardView } from './dashboard_view';

function Harness({
  loads,
  onOpen,
}: {
  loads: DashboardLoads;
  onOpen: (t: DashboardTarget) => void;
}) {
  const model = useModel(() => new DashboardModel());
  // Runs again when the model or loads changes. A test builds loads once, outside the component,
  // so the redraws that follow an arriving number do not start another load.
  useEffect(() => model.load(doc('users/owner1'), () => loads), [model, loads]);
  return <DashboardView counts={model.counts} onOpen={onOpen} />;
}

/** A tile by its title; its accessible name goes on with its number. */
function tile(title: string) {
  // The title must be followed by the end, a space or a comma, so "PROGRAMS" finds "PROGRAMS",
  // "PROGRAMS 2" and "PROGRAMS, loading", but no longer word that begins the same way.
  return screen.getByRole('button', { name: new RegExp(`^${title}($| |,)`) });
}

describe('DashboardView', () => {
  it('shows each number when its read answers and keeps the loading indicator of a failing one', async () => {
    const loads: DashboardLoads = {
      unreadNotifications: Promise.resolve(3),
      programs: Promise.resolve(2),
      coaches: Promise.reject(new Error('unavailable')),
      revenue: Promise.resolve(1234567),
      rescheduleRequests: Promise.resolve(0),
      pendingApplications: Promise.resolve(5),
      runningOut: Promise.resolve(4),
    };
    render(<Harness loads={loads} onOpen={() => {}} />);
    // findByText waits for the number to be drawn. The getBy queries after it look just once, so
    // they rely on the other settled reads being on the page by then.
    expect(await within(tile('PROGRAMS')).findByText('2')).toBeInTheDocument();
    // A screen reader hears the number with the title.
    expect(screen.getByRole('button', { name: 'PROGRAMS 2' })).toBe(tile('PROGRAMS'));
    expect(screen.getByRole('button', { name: 'PAYMENTS $1,234,567' })).toBe(tile('PAYMENTS'));
    expect(screen.getByRole('button', { name: 'COACHES, loading' })).toBe(tile('COACHES'));
    expect(screen.getByRole('button', { name: 'STUDENTS' })).toBe(tile('STUDENTS'));
    expect(within(tile('PAYMENTS')).getByText('$1,234,567')).toBeInTheDocument();
    expect(within(tile('RESCHEDULE REQUESTS')).getByText('0')).toBeInTheDocument();
    expect(within(tile('Pending Applications')).getByText('5')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'RUNNING OUT 4' })).toBe(tile('RUNNING OUT'));
    expect(within(tile('COACHES')).getByRole('progressbar')).toBeInTheDocument();
    expect(within(tile('STUDENTS')).queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('bell-unread')).toBeInTheDocument();
  });

  it('shows no revenue without an academy, the outlined bell without unread notifications, and opens areas', async () => {
    const onOpen = vi.fn();
    const loads: DashboardLoads = {
      unreadNotifications: Promise.resolve(0),
      programs: Promise.resolve(0),
      coaches: Promise.resolve(0),
      revenue: Promise.resolve(undefined),
      rescheduleRequests: Promise.resolve(0),
      pendingApplications: Promise.resolve(0),
      runningOut: Promise.resolve(0),
    };
    render(<Harness loads={loads} onOpen={onOpen} />);
    expect(await screen.findByTestId('bell-read')).toBeInTheDocument();
    // An undefined revenue is an answered read, so the number's element exists; the anchored
    // pattern demands that its text is empty.
    expect(within(tile('PAYMENTS')).getByTestId('tile-number-PAYMENTS')).toHaveTextContent(/^$/);
    await userEvent.click(tile('STUDENTS'));
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await userEvent.click(tile('RUNNING OUT'));
    // Comparing the whole call list checks the order of the clicks and also that onOpen gets the
    // target alone, without the click event.
    expect(onOpen.mock.calls).toEqual([['SelectProgram'], ['Notifications'], ['RunningOut']]);
  });
});
