// The goals entry "Metas": the year and the twelve monthly goals of one goal type.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useParams } from 'react-router-dom';
import { useScreenState } from '../orders/screens/OrderScreenPieces';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { CustomDropDownFormField, CustomForm, CustomTextFormField } from '../utils/ui/FormFields';
import { MONTH_LABELS, PageGoalsState, YEAR_REQUIRED_MESSAGE } from './PageGoalsState';
import './catalogue.css';
import { useCompanyState } from '../utils/ui/PageOpening';

/**
 * Draws the form over the state's controllers: the fields write to state.year and state.months,
 * and saveGoals reads them there, so this component holds no values of its own. The dropdown's key
 * is the joined list of years, so React mounts it anew when loadData changes the options, for
 * instance from no years to "2025,2026".
 */
export function PageGoals() {
  const { type = '' } = useParams();
  const state = useCompanyState(() => new PageGoalsState(type));
  useScreenState(state);
  // Loads the year options and the heading's word. The months are not read here; they fill when a
  // year is chosen, through the state's subscription to the year field.
  useEffect(() => {
    void state.loadData();
  }, [state]);
  // The index of the left month in each row of two: 4 gives indexes 4 and 5, Maio and Junho, and
  // the last row, 10, ends at index 11, Dezembro.
  const pairs = [0, 2, 4, 6, 8, 10];
  return (
    <IonPage>
      {getCommonAppBar({ title: 'Metas', subtitle: '', menuItems: [], onAction: () => undefined })}
      <IonContent>
        <div className="mv-goals-header">Metas de {state.titleWord}</div>
        <div className="mv-goals-form">
          <CustomForm form={state.form}>
            <CustomDropDownFormField
              key={state.yearOptions.map((o) => o.value).join(',')}
              controller={state.year}
              items={state.yearOptions}
              hint="Ano"
              errorText={YEAR_REQUIRED_MESSAGE}
              value={state.year.text}
            />
            {pairs.map((m) => (
              <div className="mv-goals-row" key={m}>
                {[m, m + 1].map((i) => (
                  <CustomTextFormField
                    key={i}
                    controller={state.months[i]}
                    labelText={MONTH_LABELS[i]}
                    keyboardType="decimal"
                    maxLength={10}
                  />
                ))}
              </div>
            ))}
            <button
              type="button"
              className="mv-catalogue-save"
              disabled={state.saving}
              onClick={() => void state.saveGoals()}
            >
              Salvar
            </button>
          </CustomForm>
        </div>
      </IonContent>
    </IonPage>
  );
}
