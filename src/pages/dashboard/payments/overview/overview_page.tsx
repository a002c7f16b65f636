// The "Overview" route: the academy's money summary. Opens a program's
// payments and the academy's expenses; back returns to the dashboard.
import { useEffect } from 'react';
import { useModel } from '../../../../corvo/model';
import { TransitionInfo } from '../../../../nav/transition_info';
import { useCvRouter } from '../../../../nav/use_cv_router';
import { ownerReference } from '../../../../page_parts/owner';
import { OverviewModel } from './overview_model';
import { OverviewView } from './overview_view';

export function Overview() {
  const model = useModel(() => new OverviewModel());
  const router = useCvRouter();

  // Runs once per model. The promise can be dropped because `load` turns failed reads into states.
  // Without an owner nothing is read, and the view stays on its loading page.
  useEffect(() => {
    void model.load(ownerReference());
  }, [model]);

  const academy = model.academy;
  // Depends on the read having ended, not on an academy having been found: an owner without one
  // still gets the callback, with `businessID` undefined. While loading or after a failure the
  // button has no action.
  const onAddExpense =
    academy.kind === 'ready'
      ? () =>
          void router.pushNamed('AddExpenses', {
            params: { businessID: academy.business?.reference },
          })
      : undefined;

  return (
    <OverviewView
      academy={academy}
      profit={model.profit}
      programs={model.programs}
      chart={model.chart}
      unfocusNode={model.unfocusNode}
      onBack={() => void router.goNamed('Dashboard', { transition: TransitionInfo.leftToRight() })}
      onAddExpense={onAddExpense}
      onOpenProgram={(program) => void router.pushNamed('Payments', { params: { program } })}
    />
  );
}

export default Overview;
