import {
  createPlotArgumentsOf,
  toInitialCreatePlotArguments,
} from '../../bloc/create_plot/create_plot_arguments';
import type { PanelNavigator, PanelStackEntry } from '../../bloc/home_page/panel_navigator';
import type { MainBloc } from '../../bloc/main/main_bloc';
import type { MessageKey } from '../../generated/l10n';
import { useS } from '../../widgets/use_s';
import { CreatePlotPage } from '../plot/page/create_plot_page';
import { PanelStandInPage, PanelView } from './panel_page';

const METHODS: readonly MessageKey[] = ['handlePoint', 'calAddPoint', 'plotterPoint', 'flyPoint'];

/** The survey-method page still to come: it names itself and offers the four methods, each opening the plot form. */
function PlotMethodsStandIn({ navigator }: { navigator: PanelNavigator }) {
  const s = useS();
  return (
    <div
      className="ion-padding stand-in"
      data-route="plot_methods_view"
      style={{ background: '#fff', flex: 1 }}
    >
      <p>plot_methods_view</p>
      {METHODS.map((key) => (
        <button
          key={key}
          type="button"
          data-testid="plot-method"
          style={{ display: 'block', margin: '8px 0', padding: '8px 12px' }}
          onClick={() =>
            void navigator.pushNamed('create_plot_view', toInitialCreatePlotArguments(s.text(key)))
          }
        >
          {s.text(key)}
        </button>
      ))}
      <button type="button" data-testid="stand-in-close" onClick={() => navigator.pop()}>
        ✕
      </button>
    </div>
  );
}

/** One page of the home panel's navigator. */
export function PanelPageView({
  entry,
  mainBloc,
  navigator,
  panel,
}: {
  entry: PanelStackEntry;
  mainBloc: MainBloc;
  navigator: PanelNavigator;
  panel: () => { open(): void; isPanelClosed(): boolean } | null;
}) {
  if (entry.page === 'PanelView') return <PanelView mainBloc={mainBloc} />;
  if (entry.page === 'PlotMethodsPage') return <PlotMethodsStandIn navigator={navigator} />;
  if (entry.page === 'CreatePlotPage') {
    const args = createPlotArgumentsOf(entry.argument);
    if (args) return <CreatePlotPage args={args} entryKey={entry.key} panel={panel} />;
  }
  return <PanelStandInPage name={entry.name} argument={entry.argument} close={() => navigator.pop()} />;
}
