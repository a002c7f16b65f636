// The "Dashboard" route and first tab: reads the owner's numbers on every
// visit and opens each tile's area on top. An owner who has registered no
// academy yet is sent on to register one.
import { useEffect } from 'react';
import { currentUserReference } from '../../../auth/current_user';
import { useModel } from '../../../corvo/model';
import { UnfocusOnTap } from '../../../corvo/unfocus';
import type { CvNavigator } from '../../../nav/navigator';
import { useCvRouter } from '../../../nav/use_cv_router';
import { DashboardModel } from './dashboard_model';
import { type DashboardTarget, DashboardView } from './dashboard_view';

export function Dashboard() {
  const model = useModel(() => new DashboardModel(currentUserReference()));
  // Typed loosely: the tiles' routes join the table as their pages land.
  const navigator = useCvRouter() as unknown as CvNavigator;

  useEffect(() => {
    model.load(currentUserReference());
  }, [model]);

  // Only once the academy read has answered: a read still loading, or one
  // that failed, sends nobody anywhere.
  const noAcademy =
    model.counts.revenue.kind === 'ready' && model.counts.revenue.value === undefined;
  useEffect(() => {
    if (noAcademy) void navigator.goNamed('CreateAcademy');
  }, [noAcademy, navigator]);

  const open = (target: DashboardTarget) => {
    navigator.pushNamed(target).catch((error: unknown) => {
      console.error(`Cannot open ${target}`, error);
    });
  };

  return (
    <UnfocusOnTap unfocusNode={model.unfocusNode}>
      <DashboardView counts={model.counts} onOpen={open} />
    </UnfocusOnTap>
  );
}
