/*
 * Draws one row per fault group, with a count of its faults, and expands a group with faults into
 * its lines. What is shown lives in an ErrorInfoScreenState held outside React's own state: the
 * page starts it on the main bloc after mounting, reads its groups, collapsed flags and time text
 * while rendering, and sends taps back through toggle. The state asks for a new render through the
 * redraw callback it was built with. The opener pushes the page on the cover stack and waits until
 * it is closed.
 */
import { chevronDown } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { useBloc } from '../../../bloc/base_bloc/use_bloc';
import { ErrorInfoBloc } from '../../../bloc/error_info/error_info_bloc';
import { ErrorInfoScreenState } from '../../../bloc/error_info/error_info_screen_state';
import { FAULT_GROUP_ORDER, type FaultGroupKey } from '../../../bloc/error_info/fault_groups';
import type { CoverStack } from '../../../bloc/home_page/cover_stack';
import { MainBloc } from '../../../bloc/main/main_bloc';
import type { S } from '../../../generated/l10n';
import { Colors, Fonts, Palette } from '../../../theme/theme';
import { IonIcon } from '../../../widgets/ionic/ion_icon';
import { useRegistry } from '../../../widgets/service_context';
import { TitleBar } from '../../../widgets/title_bar';
import { useS } from '../../../widgets/use_s';
import type { CoverContent } from '../plot_screen';

/**
 * There is no default branch, so under strict type checking a key added to FaultGroupKey stops the
 * build here until it gets a title. WiFi and GPS read the same in every language and bypass the
 * translations.
 */
function groupTitle(s: S, group: FaultGroupKey): string {
  switch (group) {
    case 'system':
      return s.errorTypeSystem;
    case 'power':
      return s.errorTypePower;
    case 'wifi':
      return 'WiFi';
    case 'gps':
      return 'GPS';
    case 'communication':
      return s.errorTypeCorrespondence;
  }
}

/**
 * The survey tool's faults in five groups: normal or abnormal with a count,
 * and on a tap the dictionary's text of each fault with the time the faults
 * arrived. Opened as a plain page; `close` leaves it.
 */
export function ErrorInfoPage({ close }: { close: () => void }) {
  const s = useS();
  const mainBloc = useRegistry().get(MainBloc);
  useBloc(() => new ErrorInfoBloc());
  // The counter's value is never read. Raising it forces a render, which changes inside the
  // mutable state object would not cause by themselves.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs once per mount, so the collapsed flags survive redraws. Keeping the first
  // redraw is fine because React's dispatch function stays the same for the component's lifetime.
  const [state] = useState(() => new ErrorInfoScreenState(redraw));
  // If mainBloc changes, the cleanup disposes this same state object before it is started again on
  // the new bloc, so start must work after dispose.
  useEffect(() => {
    state.start(mainBloc);
    return () => state.dispose();
  }, [state, mainBloc]);
  return (
    <div
      data-route="survey_error_info"
      style={{ position: 'absolute', inset: 0, background: Palette.greyF2, overflowY: 'auto', zIndex: 50 }}
    >
      <TitleBar look="page" title={s.errorInfo} background={Palette.greyF2} onBack={close} />
      <div style={{ background: Colors.white, margin: '10px 0' }}>
        {FAULT_GROUP_ORDER.map((group, i) => {
          // An empty list is what makes a group normal. With two texts the row shows a count of 2
          // and, unless collapsed, two lines below it, both carrying the one shared timeText.
          const texts = state.groups[group];
          const abnormal = texts.length > 0;
          return (
            <div key={group} data-testid={`fault-group-${group}`}>
              {i > 0 ? <div style={{ height: 1, background: Palette.greyE5, marginLeft: 16 }} /> : null}
              <button
                type="button"
                onClick={() => state.toggle(group)}
                aria-expanded={abnormal ? !state.collapsed[group] : undefined}
                style={{
                  width: '100%',
                  height: 50,
                  padding: '0 16px',
                  border: 0,
                  background: 'transparent',
                  display: 'flex',
                  alignItems: 'center',
                  fontSize: Fonts.emphasis,
                  color: Colors.black,
                }}
              >
                <span style={{ flex: 1, textAlign: 'left' }}>{groupTitle(s, group)}</span>
                {abnormal ? (
                  <span style={{ color: Palette.warningAlt }}>
                    {s.error}({texts.length})
                  </span>
                ) : (
                  <span style={{ color: Colors.primary }}>{s.normal}</span>
                )}
                <span style={{ width: 24, display: 'inline-flex', justifyContent: 'flex-end' }}>
                  {abnormal ? <IonIcon icon={chevronDown} /> : null}
                </span>
              </button>
              {abnormal && !state.collapsed[group]
                ? texts.map((text, j) => (
                    <div
                      // biome-ignore lint/suspicious/noArrayIndexKey: one line per reported fault, in order
                      key={j}
                      data-testid="fault-line"
                      style={{
                        display: 'flex',
                        padding: '6px 16px 6px 32px',
                        fontSize: Fonts.label,
                        color: Palette.grey55,
                      }}
                    >
                      <span style={{ flex: 1 }}>{text}</span>
                      <span>{state.timeText}</span>
                    </div>
                  ))
                : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Lays the fault page over the home screen; it answers when the page is left. */
export async function openErrorInfoPage(covers: CoverStack<CoverContent>): Promise<void> {
  // The wrapper drops whatever argument the back button may pass, so a click event cannot end up
  // as the page's result.
  await covers.push('ErrorInfoPage', (close) => <ErrorInfoPage close={() => close()} />);
}
