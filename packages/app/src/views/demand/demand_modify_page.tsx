/*
 * Edits one existing demand in a form whose values live in a `DemandModifyState`. The component
 * supplies that state with services, speech, toasts, pickers and a close action, builds it in an
 * effect and reads it on each render. Keystrokes pass through a field's filter, are assigned to
 * the state and then trigger a render; saving, the team page and the disease choice are methods of
 * the state. The contact's name and phone are also held in React state, because their displayed
 * text may differ from the stored one.
 */
import { TTSUtil } from '@fieldquill/framework';
import type { SurveyDemand } from '@fieldquill/model';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { FIELD_LENGTH, filterFormInput, filterTelInput } from '../../bloc/demand/demand_form';
import { type DemandModifyPorts, DemandModifyState } from '../../bloc/demand/demand_modify_state';
import { DemandLogic, UserLogic } from '../../bloc/pending_services';
import { S } from '../../generated/l10n';
import { Toast } from '../../system_layer/toast';
import { Colors } from '../../theme/theme';
import { joinText } from '../../utilities/text_join';
import { isLandscape, useScreenSize } from '../../widgets/screen_util';
import { useRegistry } from '../../widgets/service_context';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { demandFormPages } from './demand_form_openings';
import {
  ArrowButton,
  ArrowValue,
  FormButton,
  FormDatePicker,
  FormRow,
  FormTextField,
  FormTopBar,
} from './demand_form_rows';

/** The demand modification form: a white panel over a dimmed backdrop; Save closes it with true. */
export function DemandModifyPage({
  demand,
  close,
}: {
  demand: SurveyDemand;
  /**
   * Leaving out the argument counts as not saved: the demand list's opener accepts nothing but
   * true as a saved change.
   */
  close: (saved?: boolean) => void;
}) {
  const s = useS();
  const registry = useRegistry();
  const loading = useLoadingOverlay();
  const size = useScreenSize();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [picking, setPicking] = useState(false);
  // the opener hands a new close action on each of its redraws: the form keeps one state
  const closing = useRef(close);
  // Renewed on each render and read when the state closes the form. With `close` among the memo's
  // dependencies instead, a redraw of the opener would rebuild the state and lose what has been
  // typed.
  closing.current = close;
  const ports = useMemo<DemandModifyPorts>(
    () => ({
      demands: registry.get(DemandLogic),
      // The user service is looked up when the profile is asked for, unlike the demand service
      // above, which is resolved as the ports are built.
      profile: () => registry.get(UserLogic).getConnectedUserPersonalInfo(),
      // Speech is not waited for and a rejected promise is swallowed, so a failing voice output
      // neither stops the form nor surfaces as an unhandled rejection.
      speak: (t) => void TTSUtil.instance.speak(t).catch(() => undefined),
      loading: { show: (t) => loading.show(t), hide: () => loading.hide() },
      // The state passes a flag; anything falsy, an omitted value included, gives the short toast.
      toast: (t, long) => Toast.show(t, long ? 'long' : 'short'),
      text: (k) => S.current.text(k),
      pages: demandFormPages,
      redraw,
      close: (saved) => closing.current(saved),
      log: (level, line) => (level === 'warning' ? console.warn(line) : console.info(line)),
    }),
    [registry, loading],
  );
  const [state, setState] = useState<DemandModifyState | null>(null);
  // the contact's fields show their text without "null"; the state keeps it until they are edited
  const [texts, setTexts] = useState({ contact: '', tel: '' });
  // Another demand or another ports object disposes the current state and begins with a fresh one,
  // discarding unsaved input. The opener therefore has to pass the same demand object for as long
  // as the form is open.
  useEffect(() => {
    const next = new DemandModifyState(demand, ports);
    setState(next);
    // Seeded once for each state. From then on the two boxes display `texts`, and `edit` keeps
    // both sides in step.
    setTexts({ contact: next.fields.contact, tel: next.fields.tel });
    next.start();
    return () => next.dispose();
  }, [demand, ports]);
  if (!state) return null;
  const landscape = isLandscape(size);
  // Builds the change handler of a field. Without a key the assignment is invisible to React, so
  // `redraw` follows. With a key, setting `texts` causes the render: typing "Li" as contact stores
  // "Li" in the state and in `texts.contact`, and the phone text is carried over by the spread.
  const edit = (apply: (t: string) => void, key?: keyof typeof texts) => (t: string) => {
    // Assigned before the render is requested, so that the render reads the new value, also for
    // `saveLooksReady` on the save button.
    apply(t);
    if (key) setTexts((old) => ({ ...old, [key]: t }));
    else redraw();
  };
  // The automatic left margin pushes the half-width panel to the right edge in landscape; in
  // portrait the panel fills the width and the dimmed backdrop is covered.
  return (
    <div
      data-page="DemandModifyPage"
      style={{ position: 'absolute', inset: 0, background: Colors.scrim, display: 'flex' }}
    >
      <div
        style={{
          width: landscape ? '50%' : '100%',
          height: '100%',
          marginLeft: 'auto',
          background: Colors.white,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <FormTopBar title={state.title} onBack={() => state.back()} />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <FormRow row="name" label={s.demandName} required>
            <FormTextField
              name="demand-name"
              value={state.demandName}
              hint="请输入..."
              filter={(p, n) => filterFormInput(p, n, FIELD_LENGTH.name)}
              onChange={edit((t) => (state.demandName = t))}
            />
          </FormRow>
          {state.isTeamDemand && (
            <FormRow row="team" label={s.creatTeam} required>
              <ArrowValue
                className="fq-team-row"
                text={joinText([state.memberCount, s.memberNum])}
                hint={s.plChoose}
                onTap={() => void state.openTeam()}
              />
            </FormRow>
          )}
          <FormRow row="date" label={s.workTime} required>
            <ArrowValue
              className="fq-work-date"
              text={state.operatingDate}
              hint={s.plChoose}
              onTap={() => setPicking(true)}
            />
          </FormRow>
          <FormRow row="contact" label={s.memberName}>
            <FormTextField
              name="contact-name"
              value={texts.contact}
              hint={s.plChoose}
              filter={(p, n) => filterFormInput(p, n, FIELD_LENGTH.contact)}
              onChange={edit((t) => (state.contactName = t), 'contact')}
            />
          </FormRow>
          <FormRow row="tel" label={s.tel}>
            <FormTextField
              name="contact-tel"
              tel
              value={texts.tel}
              hint={s.inputPlacehodle}
              filter={(_p, n) => filterTelInput(n)}
              onChange={edit((t) => (state.contactTel = t), 'tel')}
            />
          </FormRow>
          <FormRow row="pesticide" label={s.pesticideName}>
            <FormTextField
              name="pesticide"
              value={state.pesticide}
              hint={s.inputPlacehodle}
              filter={(p, n) => filterFormInput(p, n, FIELD_LENGTH.pesticide)}
              onChange={edit((t) => (state.pesticide = t))}
            />
          </FormRow>
          <FormRow row="disease" label={s.diseaseName}>
            <FormTextField
              name="disease"
              value={state.disease}
              hint={s.inputPlacehodle}
              filter={(p, n) => filterFormInput(p, n, FIELD_LENGTH.disease)}
              onChange={edit((t) => (state.disease = t))}
            />
            <ArrowButton className="fq-disease-arrow" onTap={() => void state.selectDiseaseName()} />
          </FormRow>
        </div>
        <FormButton text={s.save} ready={state.saveLooksReady} onPress={() => void state.saveDemand()} />
      </div>
      <FormDatePicker
        open={picking}
        start={state.pickerStart}
        today={state.today}
        cancelText={s.cancel}
        doneText={s.ok}
        onDone={(date) => {
          // The picker closes with or without a date; a cancelled choice brings none and leaves
          // the work date as it was.
          setPicking(false);
          if (date) state.pickDate(date);
        }}
      />
    </div>
  );
}
