/*
 * Draws the form for a new demand and ties it to a `DemandCreateState`, which holds the field
 * values and carries out the actions. The page first builds the ports, the set of services and
 * callbacks the state works through, then an effect makes the state from them, starts it and
 * disposes it at the end. The state is a mutable object outside React, so a change shows only
 * after `redraw` forces a render. Submit goes to `state.submit`, and while `state.confirming` is
 * set a dialog leads on to `confirmSubmit` or back through `closeDialog`.
 */
import { HttpHandler } from '@fieldquill/framework';
import { UserStorage } from '@fieldquill/repos';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { type DemandCreatePorts, DemandCreateState } from '../../bloc/demand/demand_create_state';
import { FIELD_LENGTH, filterFormInput, filterTelInput } from '../../bloc/demand/demand_form';
import { MainBloc } from '../../bloc/main/main_bloc';
import { DemandLogic, UserLogic } from '../../bloc/pending_services';
import { S } from '../../generated/l10n';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts } from '../../theme/theme';
import { joinText } from '../../utilities/text_join';
import { AlertMessageDialog } from '../../widgets/dialogs/card_dialogs';
import { isLandscape, useScreenSize } from '../../widgets/screen_util';
import { useRegistry } from '../../widgets/service_context';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { BLUE } from './demand_card';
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

/**
 * Takes the focus off the current field, which also puts away an on-screen keyboard. The optional
 * calls cover a page with no active element and an element without a `blur` method.
 */
const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * The demand creation form: quick or team demand, its fields and Submit; in
 * landscape a panel on the right half over the home screen.
 */
export function DemandCreatePage({ close }: { close: () => void }) {
  const s = useS();
  const registry = useRegistry();
  const loading = useLoadingOverlay();
  const size = useScreenSize();
  // The counter's value is never read: raising it gives React a changed state, and so a new
  // render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [picking, setPicking] = useState(false);
  // the opener hands a new close action on each of its redraws: the form keeps one state
  const closing = useRef(close);
  // Written on each render, so the `close` port below calls the newest action while the ports
  // object itself stays the same.
  closing.current = close;
  // The identity of this object decides the life of the form: a new `registry` or `loading` makes
  // new ports, and with them a new state without the text typed so far. Values that change more
  // often must therefore be reached through a ref or a function, not added to the dependencies.
  const ports = useMemo<DemandCreatePorts>(() => {
    const main = registry.get(MainBloc);
    return {
      demands: registry.get(DemandLogic),
      profile: () => registry.get(UserLogic).getConnectedUserPersonalInfo(),
      userStorage: UserStorage,
      // A function, so the id is read when the state asks for it and not when the ports are built.
      deviceId: () => HttpHandler.instance.deviceId,
      signals: { isLocalModeSubject: main.isLocalModeSubject, showMaskSubject: main.showMaskSubject },
      loading: { show: (t) => loading.show(t), hide: () => loading.hide() },
      toast: (t, long) => Toast.show(t, long ? 'long' : 'short'),
      // Looks up `S.current` on each call, so a text follows the language in force at that moment.
      text: (k) => S.current.text(k),
      pages: demandFormPages,
      redraw,
      close: () => closing.current(),
      log: (level, line) => (level === 'warning' ? console.warn(line) : console.info(line)),
    };
  }, [registry, loading]);
  // Null until the effect below has run, which is why the first render draws nothing.
  const [state, setState] = useState<DemandCreateState | null>(null);
  // Making the state in an effect pairs each `start` with a `dispose`: when the ports change, the
  // old state is disposed before the next one is made.
  useEffect(() => {
    const next = new DemandCreateState(ports);
    setState(next);
    next.start();
    return () => next.dispose();
  }, [ports]);
  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!state) return null;
  // In landscape the panel takes half the width, and its automatic left margin pushes it to the
  // right edge: on a 1000 pixel wide parent it covers 500 to 1000.
  const landscape = isLandscape(size);
  return (
    <div
      data-page="DemandCreatePage"
      style={{
        width: landscape ? '50%' : '100%',
        height: '100%',
        marginLeft: 'auto',
        background: Colors.greyF6,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <FormTopBar title={s.createDemand} onBack={() => state.popPage()} />
      <div
        className="fq-type-bar"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          background: BLUE,
          color: Colors.white,
          padding: '10px 14px',
        }}
      >
        <span style={{ fontSize: Fonts.body }}>{s.demandType}</span>
        {(['1', '2'] as const).map((v) => (
          <label key={v} style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: Fonts.body }}>
            <input
              type="radio"
              name="demand-type"
              value={v}
              checked={state.demandType === v}
              style={{ accentColor: Colors.white }}
              onChange={() => state.chooseType(v)}
            />
            {v === '1' ? s.fastDemand : s.teamDemand}
          </label>
        ))}
      </div>
      <div style={{ flex: 1, overflowY: 'auto', background: Colors.white }}>
        <FormRow row="name" label={s.demandName} required>
          <FormTextField
            name="demand-name"
            value={state.demandName}
            hint={s.inputPlacehodle}
            filter={(p, n) => filterFormInput(p, n, FIELD_LENGTH.name)}
            onChange={(t) => state.editName(t)}
          />
        </FormRow>
        <FormRow row="date" label={s.workTime} required>
          <ArrowValue
            className="fq-work-date"
            text={state.operatingDate}
            hint={s.plChoose}
            onTap={() => setPicking(true)}
          />
        </FormRow>
        {state.demandType === '2' && (
          <FormRow row="team" label={s.creatTeam} required>
            <ArrowValue
              className="fq-team-row"
              text={joinText([state.memberCount, s.memberNum])}
              hint={s.plChoose}
              onTap={() => void state.openTeam()}
            />
          </FormRow>
        )}
        <FormRow row="contact" label={s.memberName}>
          <FormTextField
            name="contact-name"
            value={state.contactName}
            hint={s.inputPlacehodle}
            filter={(p, n) => filterFormInput(p, n, FIELD_LENGTH.contact)}
            onChange={(t) => {
              // A plain assignment is invisible to React. Without the `redraw` after it, the
              // controlled input would go back to the old text.
              state.contactName = t;
              redraw();
            }}
          />
        </FormRow>
        <FormRow row="tel" label={s.tel}>
          <FormTextField
            name="contact-tel"
            tel
            value={state.contactTel}
            hint={s.inputPlacehodle}
            filter={(_p, n) => filterTelInput(n)}
            onChange={(t) => {
              state.contactTel = t;
              redraw();
            }}
          />
        </FormRow>
        <FormRow row="pesticide" label={s.pesticideName}>
          <FormTextField
            name="pesticide"
            value={state.pesticide}
            hint={s.inputPlacehodle}
            filter={(p, n) => filterFormInput(p, n, FIELD_LENGTH.pesticide)}
            onChange={(t) => {
              state.pesticide = t;
              redraw();
            }}
          />
        </FormRow>
        <FormRow row="disease" label={s.diseaseName}>
          <FormTextField
            name="disease"
            value={state.disease}
            hint={s.inputPlacehodle}
            filter={(p, n) => filterFormInput(p, n, FIELD_LENGTH.disease)}
            onChange={(t) => {
              state.disease = t;
              redraw();
            }}
          />
          <ArrowButton
            className="fq-disease-arrow"
            onTap={() => {
              blur();
              void state.selectDiseaseName();
            }}
          />
        </FormRow>
        <FormButton
          text={s.post}
          ready={state.canSubmitLook}
          onPress={() => {
            // The focus is dropped only when the name is not blank and the form is not a team
            // demand in local mode. With the name "A" and type '2', it is dropped outside local
            // mode and kept in local mode; a name of spaces keeps it in both.
            if (!(state.localMode && state.demandType === '2') && state.demandName.trim() !== '') blur();
            // Runs whatever the button's colour, because `canSubmitLook` sets only its look.
            state.submit();
          }}
        />
      </div>
      <FormDatePicker
        open={picking}
        start={state.pickedDate}
        today={state.today}
        cancelText={s.cancel}
        doneText={s.ok}
        onDone={(date) => {
          setPicking(false);
          // A null date means the picker was cancelled or dismissed, and the date chosen before
          // stays.
          if (date) state.pickDate(date);
        }}
      />
      {state.confirming && (
        <AlertMessageDialog
          isOpen
          title={s.postCommand}
          message={s.plpostCommand}
          cancelText={s.cancel}
          onCancel={() => state.closeDialog()}
          confirmText={s.post}
          onConfirm={() => void state.confirmSubmit()}
        />
      )}
    </div>
  );
}
