/*
 * Holds the creation and modification forms of a demand, built from shared rows, shared ports and
 * one shared hook. Each page gathers its ports in a memo, and `useFormState` turns them into a
 * form state that is started after mounting and disposed with the page. Edits, taps and picked
 * dates go to that state, which asks for a new render through its `redraw` port and leaves through
 * `close`. The pages keep for themselves only whether the date picker is open. Both reach the team
 * manager and disease picker through the covers of the demand home.
 */
import { HttpHandler, TTSUtil } from '@fieldquill/framework';
import type { SurveyDemand } from '@fieldquill/model';
import { UserStorage } from '@fieldquill/repos';
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { type DemandCreatePorts, DemandCreateState } from '../../bloc/demand/demand_create_state';
import {
  type DemandFormCommonPorts,
  type DemandFormPages,
  FIELD_LENGTH,
  filterFormInput,
  filterTelInput,
} from '../../bloc/demand/demand_form';
import { type DemandModifyPorts, DemandModifyState } from '../../bloc/demand/demand_modify_state';
import { MainBloc } from '../../bloc/main/main_bloc';
import { DemandLogic, UserLogic } from '../../bloc/pending_services';
import { S } from '../../generated/l10n';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Palette } from '../../theme/theme';
import { joinText } from '../../utilities/text_join';
import { CoverPage } from '../../widgets/cover_page';
import { AlertMessageDialog } from '../../widgets/dialogs/card_dialogs';
import { useRegistry } from '../../widgets/service_context';
import { TitleBar } from '../../widgets/title_bar';
import { type LoadingOverlay, useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { demandFormPagesOf } from './demand_form_openings';
import {
  ArrowButton,
  ArrowValue,
  FormButton,
  FormDatePicker,
  FormRow,
  FormTextField,
} from './demand_form_rows';
import { useDemandHome } from './demand_home';

/**
 * `activeElement` can be null, and not every element has a `blur` method, hence the optional
 * steps.
 */
const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** The ports both forms hand their state the same way; `close` is the opener's latest close action. */
function commonPorts(
  loading: LoadingOverlay,
  redraw: () => void,
  close: (result?: boolean) => void,
  pages: DemandFormPages,
): DemandFormCommonPorts {
  // The texts and the overlay are wrapped in functions, so the current language and the overlay
  // are consulted at the time of each call. `pages`, `redraw` and `close` are passed on as they
  // are, so the caller must supply versions that stay valid for as long as the ports live.
  return {
    loading: { show: (t) => loading.show(t), hide: () => loading.hide() },
    toast: (t, long) => Toast.show(t, long ? 'long' : 'short'),
    text: (k) => S.current.text(k),
    pages,
    redraw,
    close,
    log: (level, line) => (level === 'warning' ? console.warn(line) : console.info(line)),
  };
}

/** What the page does with its form state's life. */
interface FormLife {
  /**
   * Called once for each state, right after it has been handed to React.
   */
  start(): void;
  /**
   * Called when the page unmounts and also when new ports or another demand replace the state.
   */
  dispose(): void;
}

/**
 * One form state for the page's life: made when its ports (or its demand) are new, started, and disposed when
 * the page goes.
 */
function useFormState<T extends FormLife>(make: () => T, ports: object, demand?: SurveyDemand): T | null {
  // Null during the first render, because effects run only after it; callers must handle that
  // case.
  const [state, setState] = useState<T | null>(null);
  const making = useRef(make);
  // `make` is a new closure on each render. Keeping the latest in a ref lets the effect build from
  // the current ports and demand without listing `make` as a dependency, which would replace the
  // form on each render.
  making.current = make;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new form state exactly when its ports or its demand are new
  useEffect(() => {
    // On a change of ports or demand, React runs the cleanup of the old state before this line, so
    // two started states never overlap. The render that brought the change still returned the old
    // state; `setState` then brings in the new one.
    const next = making.current();
    setState(next);
    next.start();
    return () => next.dispose();
  }, [ports, demand]);
  return state;
}

/** A row of typed text: its field keeps at most `max` characters (a phone number: digits only). */
function TextRow(props: {
  /**
   * Goes to the row's `data-row` attribute, while `name` becomes the name of the input itself.
   */
  readonly row: string;
  readonly label: string;
  readonly name: string;
  readonly value: string;
  readonly hint: string;
  /**
   * One prop chooses both the filter and the keyboard: a number limits the text to that length,
   * and 'tel' asks for the phone keyboard and the phone filter, which looks at the new text alone.
   */
  readonly max: number | 'tel';
  readonly onChange: (t: string) => void;
  readonly required?: boolean;
  /**
   * Drawn after the input in the same row; the disease row puts its arrow button here.
   */
  readonly children?: ReactNode;
}) {
  const { max } = props;
  // The filter runs before `onChange`, so the form state receives the text already cut to what the
  // field may keep.
  return (
    <FormRow row={props.row} label={props.label} required={props.required}>
      <FormTextField
        name={props.name}
        tel={max === 'tel'}
        value={props.value}
        hint={props.hint}
        filter={(p, n) => (max === 'tel' ? filterTelInput(n) : filterFormInput(p, n, max))}
        onChange={props.onChange}
      />
      {props.children}
    </FormRow>
  );
}

/** The rows both forms end with: the contact, the phone, the pesticide and the disease with its list. */
function ContactAndTreatmentRows(props: {
  readonly contact: string;
  /**
   * The only hint the caller chooses: the creation form asks for typing here and the modification
   * form uses its "choose" text. The other three rows share one hint.
   */
  readonly contactHint: string;
  readonly tel: string;
  readonly pesticide: string;
  readonly disease: string;
  readonly onContact: (t: string) => void;
  readonly onTel: (t: string) => void;
  readonly onPesticide: (t: string) => void;
  readonly onDisease: (t: string) => void;
  /**
   * Separate from `onDisease`, since the disease can be typed freely or taken from the list.
   */
  readonly onDiseaseList: () => void;
}) {
  const s = useS();
  const hint = s.inputPlacehodle;
  return (
    <>
      <TextRow
        row="contact"
        label={s.memberName}
        name="contact-name"
        value={props.contact}
        hint={props.contactHint}
        max={FIELD_LENGTH.contact}
        onChange={props.onContact}
      />
      <TextRow
        row="tel"
        label={s.tel}
        name="contact-tel"
        value={props.tel}
        hint={hint}
        max="tel"
        onChange={props.onTel}
      />
      <TextRow
        row="pesticide"
        label={s.pesticideName}
        name="pesticide"
        value={props.pesticide}
        hint={hint}
        max={FIELD_LENGTH.pesticide}
        onChange={props.onPesticide}
      />
      <TextRow
        row="disease"
        label={s.diseaseName}
        name="disease"
        value={props.disease}
        hint={hint}
        max={FIELD_LENGTH.disease}
        onChange={props.onDisease}
      >
        <ArrowButton className="fq-disease-arrow" onTap={props.onDiseaseList} />
      </TextRow>
    </>
  );
}

/** The work-date row, the same in both forms. */
function WorkDateRow({ text, onTap }: { text: string; onTap: () => void }) {
  const s = useS();
  // An empty `text` makes `ArrowValue` show the hint in its place.
  return (
    <FormRow row="date" label={s.workTime} required>
      <ArrowValue className="fq-work-date" text={text} hint={s.plChoose} onTap={onTap} />
    </FormRow>
  );
}

/** The team row of a team demand: its member count. */
function TeamRow({ count, onTap }: { count: number; onTap: () => void }) {
  const s = useS();
  return (
    <FormRow row="team" label={s.creatTeam} required>
      <ArrowValue
        className="fq-team-row"
        text={joinText([count, s.memberNum])}
        hint={s.plChoose}
        onTap={onTap}
      />
    </FormRow>
  );
}

/** The work-date picker under both forms. */
function WorkDatePicker(props: {
  readonly open: boolean;
  readonly start: Date;
  readonly today: Date;
  readonly onDone: (date: Date | null | undefined) => void;
}) {
  const s = useS();
  // Whether it is open stays with the page: `onDone` has to set `open` to false, for a confirmed
  // date and for a cancelled one alike.
  return (
    <FormDatePicker
      open={props.open}
      start={props.start}
      today={props.today}
      cancelText={s.cancel}
      doneText={s.ok}
      onDone={props.onDone}
    />
  );
}

/**
 * The demand creation form: quick or team demand, its fields and Submit; in
 * landscape a panel on the right half over the home screen.
 */
export function DemandCreatePage({ close }: { close: () => void }) {
  const s = useS();
  const registry = useRegistry();
  const loading = useLoadingOverlay();
  // `useReducer` keeps its dispatch function the same across renders, so `redraw` can go into the
  // memoised ports without being a dependency.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [picking, setPicking] = useState(false);
  // the opener hands a new close action on each of its redraws: the form keeps one state
  const closing = useRef(close);
  // Refreshed on each render, so the wrapper in the ports reaches the newest close action without
  // making new ports.
  closing.current = close;
  const covers = useDemandHome()?.covers ?? null;
  // Each dependency here can end the form's life: a new registry, overlay or cover stack gives new
  // ports, and `useFormState` answers these with a new state that lacks the edits made so far.
  const ports = useMemo<DemandCreatePorts>(() => {
    const main = registry.get(MainBloc);
    return {
      ...commonPorts(loading, redraw, () => closing.current(), demandFormPagesOf(covers)),
      demands: registry.get(DemandLogic),
      // Looks the service up only when the profile is asked for, unlike `demands`, which is
      // resolved as the ports are built.
      profile: () => registry.get(UserLogic).getConnectedUserPersonalInfo(),
      userStorage: UserStorage,
      deviceId: () => HttpHandler.instance.deviceId,
      signals: { isLocalModeSubject: main.isLocalModeSubject, showMaskSubject: main.showMaskSubject },
    };
  }, [registry, loading, covers]);
  // `ports` is given twice on purpose: the closure builds the state from it, and the second
  // argument tells the hook when to build again.
  const state = useFormState(() => new DemandCreateState(ports), ports);
  // Nothing is drawn until the state exists. Any new hook belongs above this line, or the number
  // of hooks would differ between the first render and the next.
  if (!state) return null;
  return (
    <CoverPage page="DemandCreatePage" background={Palette.greyF6}>
      <TitleBar
        look="form"
        titleClassName="fq-form-title"
        title={s.createDemand}
        onBack={() => state.popPage()}
      />
      <div
        className="fq-type-bar"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          background: Colors.primary,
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
        <WorkDateRow text={state.operatingDate} onTap={() => setPicking(true)} />
        {state.demandType === '2' && (
          <TeamRow count={state.memberCount} onTap={() => void state.openTeam()} />
        )}
        <ContactAndTreatmentRows
          contact={state.contactName}
          contactHint={s.inputPlacehodle}
          tel={state.contactTel}
          pesticide={state.pesticide}
          disease={state.disease}
          onContact={(t) => state.editText('contactName', t)}
          onTel={(t) => state.editText('contactTel', t)}
          onPesticide={(t) => state.editText('pesticide', t)}
          onDisease={(t) => state.editText('disease', t)}
          onDiseaseList={() => {
            // Drops the focus before the disease page opens over the form, so the field does not
            // keep the keyboard up beneath it.
            blur();
            void state.selectDiseaseName();
          }}
        />
        <FormButton
          text={s.post}
          ready={state.canSubmitLook}
          onPress={() => {
            // Keeps the focus in two cases: a blank name, and a team demand in local mode. For
            // example, type '1' with the name "North" drops it in either mode, while type '2' with
            // the same name drops it only outside local mode. `submit` runs in all of them.
            if (!(state.localMode && state.demandType === '2') && state.demandName.trim() !== '') blur();
            state.submit();
          }}
        />
      </div>
      <WorkDatePicker
        open={picking}
        start={state.pickedDate}
        today={state.today}
        onDone={(date) => {
          // Also runs for a cancel and for a dismissal. After a confirmed date it runs a second
          // time with null, once the modal has gone, so it must be harmless to repeat.
          setPicking(false);
          // Without this check, the null that follows a confirmed date would be passed to
          // `pickDate` as well.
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
    </CoverPage>
  );
}

/** The demand modification form: a white panel over a dimmed backdrop; Save closes it with true. */
export function DemandModifyPage({
  demand,
  close,
}: {
  demand: SurveyDemand;
  close: (saved?: boolean) => void;
}) {
  const s = useS();
  const registry = useRegistry();
  const loading = useLoadingOverlay();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [picking, setPicking] = useState(false);
  // the opener hands a new close action on each of its redraws: the form keeps one state
  const closing = useRef(close);
  closing.current = close;
  const covers = useDemandHome()?.covers ?? null;
  // The demand is left out of these ports: it goes to the state directly, and the hook watches it
  // separately.
  const ports = useMemo<DemandModifyPorts>(
    () => ({
      ...commonPorts(loading, redraw, (saved) => closing.current(saved), demandFormPagesOf(covers)),
      demands: registry.get(DemandLogic),
      profile: () => registry.get(UserLogic).getConnectedUserPersonalInfo(),
      // Speech is fire and forget: a rejected promise is swallowed here, so a failed announcement
      // neither stops the form nor surfaces as an unhandled rejection.
      speak: (t) => void TTSUtil.instance.speak(t).catch(() => undefined),
    }),
    [registry, loading, covers],
  );
  // The demand is compared by identity. Another object, even one with equal fields, starts a new
  // state and discards the unsaved edits, so the opener should pass the same object for as long as
  // the form is open.
  const state = useFormState(() => new DemandModifyState(demand, ports), ports, demand);
  if (!state) return null;
  // The Save button stands outside the scrolling area and stays in view under long content; in the
  // creation form the button scrolls with the rows.
  return (
    <CoverPage page="DemandModifyPage" backdrop="cover">
      <TitleBar look="form" titleClassName="fq-form-title" title={state.title} onBack={() => state.back()} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <TextRow
          row="name"
          label={s.demandName}
          required
          name="demand-name"
          value={state.demandName}
          hint="请输入..."
          max={FIELD_LENGTH.name}
          onChange={(t) => state.editText('demandName', t)}
        />
        {state.isTeamDemand && <TeamRow count={state.memberCount} onTap={() => void state.openTeam()} />}
        <WorkDateRow text={state.operatingDate} onTap={() => setPicking(true)} />
        <ContactAndTreatmentRows
          contact={state.fields.contact}
          contactHint={s.plChoose}
          tel={state.fields.tel}
          pesticide={state.pesticide}
          disease={state.disease}
          onContact={(t) => state.editText('contactName', t)}
          onTel={(t) => state.editText('contactTel', t)}
          onPesticide={(t) => state.editText('pesticide', t)}
          onDisease={(t) => state.editText('disease', t)}
          onDiseaseList={() => void state.selectDiseaseName()}
        />
      </div>
      <FormButton text={s.save} ready={state.saveLooksReady} onPress={() => void state.saveDemand()} />
      <WorkDatePicker
        open={picking}
        start={state.pickerStart}
        today={state.today}
        onDone={(date) => {
          setPicking(false);
          // Null leaves the demand's date as it was.
          if (date) state.pickDate(date);
        }}
      />
    </CoverPage>
  );
}
