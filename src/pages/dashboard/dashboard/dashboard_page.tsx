// The "Dashboard" route and first tab: reads the owner's numbers on every
// visit and opens each tile's area on top.
import { useEffect } from 'react';
import { currentUserReference } from '../../../auth/current_user';
import { useModel } from '../../../corvo/model';
import { UnfocusOnTap } from '../../../corvo/unfocus';
import type { CvNavigator } from '../../../nav/navigator';
import { useCvRouter } from '../../../nav/use_cv_router';
import { DashboardModel } from './dashboard_model';
import { type DashboardTarget, DashboardView } from './dashboard_view';

export function Dashboard() {
  const model = useModel(() => new DashboardModel());
  // Typed loosely: the tiles' routes join the table as their pages land.
  const navigator = useCvRouter() as unknown as CvNavigator;

  useEffect(() => {
    model.load(currentUserReference());
  }, [model]);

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
