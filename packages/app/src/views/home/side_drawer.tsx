import type { UserPersonalInfo } from '@fieldquill/model';
import { IonContent, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { type Ref, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import type { MainBloc } from '../../bloc/main/main_bloc';
import { SideDrawerBloc, type SideDrawerPorts } from '../../bloc/side_drawer/side_drawer_bloc';
import {
  SideScreenState,
  type SignOutPorts,
  SignOutQuestion,
  userPicture,
} from '../../bloc/side_drawer/side_screen_state';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { DRAWER_BACK_PRIORITY, useBackKey } from '../../widgets/dialogs/back_guard';
import { AlertMessageDialog } from '../../widgets/dialogs/card_dialogs';
import { IonButton } from '../../widgets/ionic/ion_button';
import { IonItem, IonLabel, IonList } from '../../widgets/ionic/ion_list';
import { IonMenu } from '../../widgets/ionic/ion_menu';
import { useS } from '../../widgets/use_s';
import { showEditPassword } from '../setting/edit_password';
import { showUploadLogDatePicker } from '../setting/upload_log_date_picker_view';
import { answerTapsBesideDrawer } from './taps_beside_drawer';

export interface SideDrawerProps {
  readonly contentId: string;
  readonly offlineState: boolean;
  readonly mainBloc: MainBloc;
  readonly ports: SideDrawerPorts;
  readonly isConnectNetwork: () => Promise<boolean>;
  readonly onCommunicationMode: (localMode: boolean) => void;
  /** The sign-out's steps after the question's Confirm (the question closes its own dialog). */
  readonly signOut: Omit<SignOutPorts, 'closeDialog'>;
  readonly menuRef?: Ref<HTMLIonMenuElement>;
}

function Cell(props: {
  icon: string;
  title: string;
  subtitle?: string;
  divider: boolean;
  onTap: () => void;
}) {
  return (
    <IonItem button lines={props.divider ? 'full' : 'none'} onClick={props.onTap} style={{ minHeight: 50 }}>
      <img slot="start" src={`assets/images/${props.icon}.svg`} width={18} height={18} alt="" />
      <IonLabel>{props.title}</IonLabel>
      {props.subtitle ? <IonLabel slot="end">{props.subtitle}</IonLabel> : null}
    </IonItem>
  );
}

/** `closeDrawer` slides the drawer shut; the log and password sheets open once it has. */
function SideScreen(props: SideDrawerProps & { readonly closeDrawer: () => Promise<void> }) {
  const s = useS();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [held] = useState(() => {
    const screen = new SideScreenState({
      currentCommunication: props.mainBloc.currentCommunicationSubject,
      isConnectNetwork: props.isConnectNetwork,
      getStoredBool: (k) => SurveyGlobal.preferences.getBool(k),
      toast: (t) => Toast.show(t),
      redraw,
    });
    const bloc = new SideDrawerBloc(props.ports, props.offlineState);
    // Subscribed before the controller's first state, so the version is not missed; the
    // subscription ends with the controller's stream when the controller is closed.
    bloc.stream.subscribe((st) => screen.onState(st));
    return { screen, bloc, question: new SignOutQuestion({ ...props.signOut, redraw }) };
  });
  useBloc(() => held.bloc);
  const { screen, question } = held;
  useEffect(() => {
    void screen.start();
    return () => screen.dispose();
  }, [screen]);
  const info: UserPersonalInfo | null = screen.userInfo;
  const picture = info ? userPicture(info) : null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="side-drawer">
      <IonContent>
        <div
          style={{
            height: 160,
            backgroundImage: 'url(assets/images/userbg.svg)',
            backgroundSize: 'cover',
            padding: 16,
          }}
        >
          <div
            style={{
              display: 'flex',
              gap: 12,
              alignItems: 'center',
              background: Colors.white,
              borderRadius: Sizes.cardRadius,
              padding: 12,
            }}
          >
            {picture ? (
              <img
                src={picture.url ?? picture.fallback}
                width={40}
                height={40}
                style={{ borderRadius: Sizes.pillRadius }}
                alt=""
              />
            ) : null}
            <div>
              <div data-testid="drawer-name">{info?.realName ?? ''}</div>
              <div style={{ fontSize: Fonts.small, color: Palette.grey88 }}>
                {info?.getAccountInfo() ?? ''}
              </div>
            </div>
          </div>
        </div>
        <IonList>
          <Cell
            icon="local_mode_icon"
            title={s.commMode}
            subtitle={screen.isLocalMode ? s.localMode : s.onlineMode}
            divider
            onTap={() => props.onCommunicationMode(screen.isLocalMode)}
          />
          <Cell
            icon="upload_app_log"
            title={s.uploadApp}
            divider
            onTap={() =>
              void screen
                .mayOpenOnlinePage()
                .then((ok) => (ok ? props.closeDrawer().then(showUploadLogDatePicker) : undefined))
            }
          />
          <Cell
            icon="modify_password_icon"
            title={s.changePass}
            divider={false}
            onTap={() =>
              void screen
                .mayOpenOnlinePage()
                .then((ok) => (ok ? props.closeDrawer().then(showEditPassword) : undefined))
            }
          />
        </IonList>
      </IonContent>
      <div style={{ height: 93, textAlign: 'center' }}>
        <IonButton onClick={() => question.ask()}>{s.logout}</IonButton>
        <div data-testid="drawer-version" style={{ fontSize: Fonts.small, color: Palette.grey88 }}>
          {screen.versionLine}
        </div>
      </div>
      <AlertMessageDialog
        isOpen={question.isOpen}
        title={s.tip}
        message={s.ifLogout}
        cancelText={s.cancel}
        confirmText={s.ok}
        onCancel={() => question.cancel()}
        onDidDismiss={() => question.dismissed()}
        onConfirm={() =>
          void question.confirm().catch((e: unknown) => console.log(`sign-out failed: ${String(e)}`))
        }
      />
    </div>
  );
}

/** The drawer: its contents exist only while it is open, with a new controller per opening. */
/** Closes the drawer, after its opening slide if one runs (a slide the toolkit ends either way). */
async function closeOnceStill(menu: HTMLIonMenuElement | null): Promise<void> {
  if (!menu) return;
  if (!(await menu.isOpen()))
    await new Promise<void>((settled) => {
      const done = () => {
        menu.removeEventListener('ionDidOpen', done);
        menu.removeEventListener('ionDidClose', done);
        settled();
      };
      menu.addEventListener('ionDidOpen', done);
      menu.addEventListener('ionDidClose', done);
    });
  await menu.close();
}

export function SideDrawer(props: SideDrawerProps) {
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLIonMenuElement | null>(null);
  const menuRef = props.menuRef;
  const setMenu = useCallback(
    (el: HTMLIonMenuElement | null) => {
      menu.current = el;
      if (typeof menuRef === 'function') menuRef(el);
      else if (menuRef) menuRef.current = el;
    },
    [menuRef],
  );
  // The toolkit's menu controller takes the back key only once the drawer has slid all the way in, and
  // refuses to close it while it slides: a Back right after the tap would fall through to the page
  // below. The drawer answers the back key itself from the moment it starts opening.
  useBackKey(open, () => closeOnceStill(menu.current), DRAWER_BACK_PRIORITY);
  // the device column shows beside the open drawer: a tap on it there is answered, not only the drawer's
  useEffect(() => {
    if (!open) return;
    return answerTapsBesideDrawer(
      window,
      () => menu.current,
      () => void closeOnceStill(menu.current),
    );
  }, [open]);
  // A page opened from the drawer covers the home screen with the drawer open beneath it, and an open
  // drawer takes the back key before any page does (the toolkit's own menu handler as well as ours): the
  // back key would close the hidden drawer and leave the page on show. So the covered drawer closes
  // without its slide, and opens again, as the operator left it, when the home screen shows again.
  const covered = useRef(false);
  useIonViewDidLeave(() => {
    const el = menu.current;
    if (!el) return;
    void el.isOpen().then((isOpen) => {
      if (!isOpen) return;
      covered.current = true;
      void el.close(false);
    });
  });
  useIonViewWillEnter(() => {
    if (!covered.current) return;
    covered.current = false;
    void menu.current?.open(false);
  });
  return (
    <IonMenu
      ref={setMenu}
      contentId={props.contentId}
      menuId="home-drawer"
      onIonWillOpen={() => setOpen(true)}
      onIonDidClose={() => setOpen(false)}
    >
      {open ? <SideScreen {...props} closeDrawer={() => closeOnceStill(menu.current)} /> : null}
    </IonMenu>
  );
}
