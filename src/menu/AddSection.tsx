/*
 * Shows the form for one section of a slot and sends it as an add or as an edit of name and
 * visibility. The slot is looked up in the store's menu twice: at render, to fill the form, and at
 * submit, to build the request. After a successful answer the held menu is updated first, and then
 * `host` closes the form. A refused name or a failed request leaves the form open as typed.
 */
import { Checkbox, FormControlLabel, TextField } from '@mui/material';
import { useState } from 'react';
import { sendOnce } from '../core/clientRef';
import { mobxstore } from '../core/MobxStore';
import { failureText } from '../core/requestOutcome';
import { toast } from '../core/ui/toast';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import type { EditorHost } from './editorHost';
import { nameTaken, sectionsOf, slotOf } from './menuDocument';
import { hideValue } from './menuForms';
import { menuTexts, putAdd, putEdit } from './menuRequests';
import { dayText } from './MenuState';
import { SubmitButton } from './SubmitButton';

/** The section form: a new section of a slot (add), or a section's name and visibility (edit). */
export default function AddSection({ slotName, sectionName, edit, host }: { slotName: string; sectionName?: string; edit?: boolean; host: EditorHost }) {
  const slot = slotOf(mobxstore.menu, slotName);
  const [name, setName] = useState(sectionName ?? '');
  const [week, setWeek] = useState(false);
  const [all, setAll] = useState(false);
  // A slot keeps its hidden sections as a list of names: with `hidden` equal to ['Snacks'], the
  // box starts checked for Snacks and unchecked for Soup. A missing or non-array list counts as
  // nothing hidden.
  const [hide, setHide] = useState(() => Array.isArray(slot?.hidden) && sectionName !== undefined && slot.hidden.includes(sectionName));
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (name.trim() === '') return toast('Please enter name of the section');
    // Read anew, since this component is no observer and its `slot` may date from an earlier
    // render.
    const current = slotOf(mobxstore.menu, slotName);
    // Asked for an add only: an edit that changes just the visibility keeps a name already in this
    // list.
    if (!edit && nameTaken(sectionsOf(current).map(([k]) => k), name)) return toast(`A section named ${name.trim()} already exists in ${slotName}`);
    setBusy(true);
    // The edit sends the old and the new name side by side, plus the slot's hidden value worked
    // out from its present list. The add's date stays out of the `sendOnce` content, so it does
    // not make a repeated form look different.
    const outcome = edit
      ? await putEdit('api/v4/menu/update/section', { slot_name: slotName, section_name: sectionName, new_section_name: name, hide: hideValue(hide, current?.hidden, sectionName ?? ''), _id: mobxstore.menu?._id ?? null })
      : await sendOnce({ form: 'menuSection', content: { name, slotName, week, all } }, (ref) =>
          putAdd('api/v4/menu/add/section', { week, all, sectionName: name, slotName, from: current?.from ?? null, to: current?.to ?? null, date: dayText(new Date()) }, ref),
        );
    setBusy(false);
    if (outcome.kind !== 'ok') return toast(failureText(outcome, menuTexts), { long: outcome.kind === 'offline' });
    // An edit answers with the whole document; an add with nothing to read.
    if (outcome.data) {
      mobxstore.assignmenu(outcome.data);
      toast('Section Edited');
      // Tells the host whether the name changed: Soup renamed to Soups passes true, a change of
      // the Hide box alone passes false.
      host.close(sectionName !== name);
    } else {
      // A slot absent from the held menu has nowhere to put the section, so the local update is
      // skipped.
      if (slotOf(mobxstore.menu, slotName)) mobxstore.changemenusection(slotName, name);
      toast('Section Added');
      host.close();
    }
  };

  return (
    <ScreenFrame lead="back" title="Add Section" onBack={() => host.close()} mainSx={{ p: 2 }}>
      <TextField fullWidth label="Enter name of the section" value={name} onChange={(e) => setName(e.target.value)} />
      {edit ? (
        <FormControlLabel control={<Checkbox checked={hide} onChange={(e) => setHide(e.target.checked)} />} label="Hide" />
      ) : (
        <>
          <FormControlLabel control={<Checkbox checked={week} onChange={(e) => setWeek(e.target.checked)} />} label="Add Section to whole week" />
          <FormControlLabel control={<Checkbox checked={all} onChange={(e) => setAll(e.target.checked)} />} label="Add Section to all days." />
        </>
      )}
      <SubmitButton busy={busy} onClick={() => void submit()} />
    </ScreenFrame>
  );
}
