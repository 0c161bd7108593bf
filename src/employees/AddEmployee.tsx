/*
 * Draws the new-employee form and connects it to an AddEmployeeState, which holds the values, the
 * picked files and the sending. Typing goes through Field into the state, the file buttons call
 * its pickDocuments, and Submit calls its submit, which checks the required fields before sending.
 * The state reaches pickers, server and toasts only through the functions passed in here. Its
 * `busy` flag shows the spinner and disables Submit until the outcome is known.
 */
import DescriptionIcon from '@mui/icons-material/Description';
import { Box, Button, CircularProgress, MenuItem, Select, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { sendOnce } from '../core/clientRef';
import { goHome } from '../core/routes';
import { useBackHandler, useScreenState } from '../core/ui/screenContext';
import { toast } from '../core/ui/toast';
import { ScreenFrame } from '../core/ui/ScreenFrame';
import { documentPicker } from '../platform/documentPicker';
import { galleryPicker } from '../platform/picker';
import { AddEmployeeState } from './AddEmployeeState';
import { addEmployee, getEmployees } from './employeeRequests';
import { EmployeeDesignations, FIELDS_AFTER_FILES, FIELDS_BEFORE_FILES, fileLabel, LAST_FIELDS, NAME_FIELD, type FieldSpec } from './newEmployee';
import { SiteNameBox } from '../core/ui/SiteNameBox';

/**
 * state.set replaces the whole `values` object, so a keystroke re-renders each Field but not the
 * surrounding form, which doesn't read `values` while rendering. The field name also builds the id
 * that ties label to input (`name` gives `f-name`), so it must not occur twice on the form.
 * Keyboards other than 'tel' keep a text input and change only `inputMode`.
 */
const Field = observer(function Field({ state, spec }: { state: AddEmployeeState; spec: FieldSpec }) {
  return (
    <Box mb={2}>
      <Typography component="label" htmlFor={`f-${spec.field}`} sx={{ whiteSpace: 'pre-wrap' }}>
        {spec.label}
      </Typography>
      <TextField
        id={`f-${spec.field}`}
        fullWidth
        placeholder={spec.hint}
        value={state.values[spec.field]}
        onChange={(e) => state.set(spec.field, e.target.value)}
        slotProps={{ htmlInput: { inputMode: spec.keyboard, type: spec.keyboard === 'tel' ? 'tel' : 'text' } }}
      />
    </Box>
  );
});

/**
 * Takes plain strings and observes nothing itself: the parent reads the file name while rendering
 * and so redraws this after a pick. The aria-label repeats the label because the button's own text
 * is just the file text, cut off when too long.
 */
const FileButton = ({ label, name, onClick }: { label: string; name: string | undefined; onClick: () => void }) => (
  <Box mb={2}>
    <Typography sx={{ whiteSpace: 'pre-wrap' }}>{label}</Typography>
    <Button variant="outlined" startIcon={<DescriptionIcon />} onClick={onClick} aria-label={`${label.trim()}: ${fileLabel(name)}`} sx={{ maxWidth: '100%', textTransform: 'none' }}>
      <Typography noWrap>{fileLabel(name)}</Typography>
    </Button>
  </Box>
);

/** The form of a new employee of the site, sent with its photo and identity document. */
const AddEmployee = observer(function AddEmployee() {
  const state = useScreenState(
    'form',
    () =>
      new AddEmployeeState({
        // The picker is looked up at the click, not when the state is created.
        pickDocument: () => documentPicker.get().pickDocument(),
        // An empty pick gives undefined here, which pickDocuments takes as a closed picker,
        // keeping the earlier photo.
        pickPhoto: async () => (await galleryPicker.get().pickImages({ limit: 1, quality: 100 }))[0],
        // The content given to sendOnce holds the same fields and files that addEmployee sends;
        // keep the two in step when the request changes.
        send: (fields, files) => sendOnce({ form: 'employee', content: { fields, files } }, (ref) => addEmployee(fields, files, ref)),
        list: getEmployees,
        // The state chooses the position, 'bottom' for missing values or no connection and
        // 'center' otherwise; the long duration is fixed here.
        toast: (text, position) => toast(text, { long: true, position }),
      }),
  );
  // The form stays under the order screen, with what was typed.
  useBackHandler(goHome);
  // preventDefault stops a native form submit from reloading the page, so sending starts only from
  // the Submit button's click. The fields stay editable during a send: submit has already taken
  // its values, and later typing makes a new object instead of altering that one.
  return (
    <ScreenFrame lead="menu" title="Add Employee" actions={<SiteNameBox />}>
      <Box p={2} component="form" onSubmit={(e) => e.preventDefault()}>
        <Field state={state} spec={NAME_FIELD} />
        <Box mb={2}>
          <Typography id="l-role">Designation *</Typography>
          <Select labelId="l-role" fullWidth value={state.designation} onChange={(e) => state.setDesignation(e.target.value)}>
            {EmployeeDesignations.map((d) => (
              <MenuItem key={d} value={d} sx={{ fontSize: 16, whiteSpace: 'pre' }}>
                {d}
              </MenuItem>
            ))}
          </Select>
        </Box>
        {FIELDS_BEFORE_FILES.map((s) => (
          <Field key={s.field} state={state} spec={s} />
        ))}
        <FileButton label="Identify Documents (Aadhaar or Voter ID or Driving License) " name={state.document?.name} onClick={() => void state.pickDocuments('Doc')} />
        <FileButton label="Photo " name={state.photo?.name} onClick={() => void state.pickDocuments('Img')} />
        {FIELDS_AFTER_FILES.map((s) => (
          <Field key={s.field} state={state} spec={s} />
        ))}
        {state.busy && (
          <Box display="flex" justifyContent="center" mb={2}>
            <CircularProgress aria-label="sending" />
          </Box>
        )}
        {LAST_FIELDS.map((s) => (
          <Field key={s.field} state={state} spec={s} />
        ))}
        <Box textAlign="center">
          <Button variant="contained" disabled={state.busy} onClick={() => void state.submit()}>
            Submit
          </Button>
        </Box>
      </Box>
    </ScreenFrame>
  );
});

export default AddEmployee;
