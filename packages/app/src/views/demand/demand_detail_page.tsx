/*
 * Shows one demand's fields with the same rows as the demand forms, but with the inputs disabled
 * and the date without an arrow or tap action. The name, contact, phone, pesticide and disease
 * come from `demandDetailTexts`, while the work date and member count are read from the demand
 * itself. The only way onward is the team row, present when `showsTeamRow` allows it, which opens
 * the team manager over the home screen's covers.
 */
import type { SurveyDemand } from '@fieldquill/model';
import { useState } from 'react';
import { demandDetailTexts, showsTeamRow } from '../../bloc/demand/demand_detail';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Colors } from '../../theme/theme';
import { joinText } from '../../utilities/text_join';
import { TitleBar } from '../../widgets/title_bar';
import { useS } from '../../widgets/use_s';
import { openTeamManager } from '../team/team_openings';
import { ArrowValue, FormRow, FormTextField } from './demand_form_rows';
import { useDemandHome } from './demand_home';

/** A demand's fields, read-only, on a full white page; a team demand's row opens its team to view. */
export function DemandDetailPage({ demand, close }: { demand: SurveyDemand; close: () => void }) {
  const s = useS();
  // The initializer runs once, when the page mounts. A later change of `demand` or of the language
  // does not reach these texts, so showing another demand needs a fresh mount, for example through
  // a new `key`.
  const [texts] = useState(() => demandDetailTexts(demand, SurveyGlobal.isChinese));
  // May be null when there is no demand home around the page; the team manager is then handed null
  // covers.
  const home = useDemandHome();
  // Missing values get defaults on the way out: no work date becomes an empty text, which makes
  // the row show its hint, and a missing member count or demand id becomes 0.
  return (
    <div
      data-page="DemandDetailPage"
      style={{
        width: '100%',
        height: '100%',
        background: Colors.white,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <TitleBar look="form" titleClassName="fq-form-title" title={s.watchDemand} onBack={close} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <FormRow row="name" label={s.demandName} required>
          <FormTextField name="demand-name" value={texts.name} hint="请输入..." disabled />
        </FormRow>
        <FormRow row="date" label={s.workTime} required>
          <ArrowValue text={demand.workDate ?? ''} hint="请选择" arrow={false} />
        </FormRow>
        {showsTeamRow(demand) && (
          <FormRow row="team" label={s.creatTeam} required>
            <ArrowValue
              className="fq-team-row"
              text={joinText([demand.memberCount ?? 0, s.memberNum])}
              hint="请选择"
              onTap={() =>
                void openTeamManager(home?.covers ?? null, {
                  type: 2,
                  demandId: demand.demandId ?? 0,
                  userInfo: null,
                  teamJson: '',
                })
              }
            />
          </FormRow>
        )}
        <FormRow row="contact" label={s.memberName}>
          <FormTextField name="contact-name" value={texts.contact} hint="" disabled />
        </FormRow>
        <FormRow row="tel" label={s.tel}>
          <FormTextField name="contact-tel" value={texts.tel} hint="" disabled />
        </FormRow>
        <FormRow row="pesticide" label={s.pesticideName}>
          <FormTextField name="pesticide" value={texts.pesticide} hint="" disabled />
        </FormRow>
        <FormRow row="disease" label={s.diseaseName}>
          <FormTextField name="disease" value={texts.disease} hint="" disabled />
        </FormRow>
      </div>
    </div>
  );
}
