/*
 * Edits the factory's cached drug list in place and sends `medication_changed` after each change,
 * so that listeners such as the day view read their data again. A new medication is gathered in
 * `draft` first and joins the list only through `add`.
 */
import { reactive, ref } from 'vue';
import { makeid } from '../../core/shared';
import type { Services } from '../../services';
import { isOn, type Medication } from '../../services/eczema/diary';

/** The medication options page: switch medications on and off, and add the user's own. */
export function eczemaMedicationController(services: Services) {
  const { eczemaFactory, events } = services;
  const drugList = eczemaFactory.getCachedData().drugList;
  const dialogOpen = ref(false);
  const draft = reactive({ name: '', colour: '' });
  // Assigning into the same reactive object keeps the form's bindings to it alive.
  const forget = () => Object.assign(draft, { name: '', colour: '' });

  return {
    drugList,
    colours: eczemaFactory.medicationColours(),
    dialogOpen,
    draft,
    isOn: (medication: Medication) => isOn(medication.active),
    setActive(medication: Medication, on: boolean) {
      medication.active = on ? 1 : 0;
      events.send('medication_changed');
    },
    openDialog() {
      forget();
      dialogOpen.value = true;
    },
    closeDialog() {
      dialogOpen.value = false;
    },
    pickColour(colour: string) {
      draft.colour = colour;
    },
    add() {
      const name = draft.name.trim();
      // Either a name or a colour is enough; with neither, the dialog stays open and no event is
      // sent.
      if (name === '' && draft.colour === '') return;
      drugList.push({ fcid: makeid(5), treatment: name, colour: draft.colour, active: 1 });
      forget();
      events.send('medication_changed');
      dialogOpen.value = false;
    },
  };
}
