import { memo, useId, useState, type KeyboardEvent } from 'react';
import { useNotifierValue } from '@/core/services/use_notifier';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import FormHelperText from '@mui/material/FormHelperText';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { TextEditingController } from '@/core/utils/text_editing_controller';
import { useFormFieldCheck } from './form';
import { errorRed, grey, primaryGreen, sp } from '../theme/palette';

type TextInputAction = 'next' | 'done';
type KeyboardType = 'text' | 'multiline';

interface CommonTextFieldProps {
  controller: TextEditingController;
  hint: string;
  label: string;
  textInputAction?: TextInputAction;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  maxLine?: number;
  validator?: boolean;
  /** With `validator`: white space alone fails the check too, for values that are sent trimmed. */
  blankIsEmpty?: boolean;
  autoComplete?: string;
  /** Called by Enter (the keyboard's action key) in a single-line field whose action is "done". */
  onSubmitted?: () => void;
}

/**
 * The input after `input` in its form (or the page): a text field or a dropdown, skipping buttons such as
 * the eye toggle and the dropdown's own hidden value.
 */
function nextTextField(input: HTMLElement): HTMLElement | undefined {
  const scope = input.closest('form') ?? document;
  const fields = [
    ...scope.querySelectorAll<HTMLElement>(
      'input:not([type=hidden]):not([disabled]), textarea, [role=combobox][tabindex="0"]',
    ),
  ];
  return fields.slice(fields.indexOf(input) + 1).find((field) => field.getAttribute('aria-hidden') !== 'true');
}

export const fieldTextStyle = { fontSize: sp(14), fontWeight: 500 } as const;

/**
 * A labelled text field bound to its controller. It redraws on its own controller's changes only: a
 * multi-line field measures its height on every redraw, which a screen's every change need not cost.
 */
export const CommonTextField = memo(function CommonTextField({
  controller,
  hint,
  label,
  textInputAction,
  keyboardType,
  obscureText = false,
  maxLine = 1,
  validator = false,
  blankIsEmpty = false,
  autoComplete,
  onSubmitted,
}: CommonTextFieldProps) {
  const id = useId();
  const [hidden, setHidden] = useState(obscureText);
  const text = useNotifierValue(controller, (c) => c.text);
  // White space counts as a value: only an empty text fails, unless the value is sent trimmed.
  const error = useFormFieldCheck(
    validator
      ? () => ((blankIsEmpty ? controller.text.trim() : controller.text) === '' ? 'Obrigatório!' : null)
      : undefined,
  );
  const multiline = keyboardType === 'multiline' || maxLine > 1;

  // What the keyboard's action key promises: "next" moves on to the following field, "done" submits.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (multiline || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (textInputAction === 'next') {
      const next = nextTextField(event.currentTarget);
      if (next) {
        event.preventDefault();
        next.focus();
      }
    } else if (textInputAction === 'done' && onSubmitted) {
      event.preventDefault();
      onSubmitted();
    }
  };

  return (
    <Box sx={{ py: sp(6), display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <label htmlFor={id} style={{ fontSize: sp(14), fontWeight: 500, color: grey[800], textAlign: 'left' }}>
        {label}
      </label>
      <Box sx={{ height: sp(4) }} />
      <OutlinedInput
        id={id}
        value={text}
        onChange={(event) => {
          controller.changeText(event.target.value);
        }}
        placeholder={hint}
        type={obscureText && hidden ? 'password' : 'text'}
        multiline={multiline}
        maxRows={multiline ? maxLine : undefined}
        minRows={multiline ? maxLine : undefined}
        error={error !== null}
        autoComplete={autoComplete}
        inputProps={{
          onKeyDown,
          enterKeyHint: textInputAction,
          'aria-invalid': error !== null,
          'aria-describedby': error ? `${id}-error` : undefined,
        }}
        sx={{
          borderRadius: '4px',
          ...fieldTextStyle,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: '#000000' },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: primaryGreen },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primaryGreen },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: errorRed },
          '& input, & textarea': { padding: multiline ? 0 : `${sp(12)} ${sp(16)}`, ...fieldTextStyle },
          // A hint longer than the box (large text) ends in an ellipsis instead of being cut off.
          '& input': { textOverflow: 'ellipsis', ...(obscureText ? { paddingRight: 0 } : {}) },
          ...(multiline ? { padding: `${sp(12)} ${sp(16)}` } : {}),
        }}
        endAdornment={
          obscureText ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? 'Mostrar senha' : 'Ocultar senha'}
                onClick={() => setHidden((value) => !value)}
                edge="end"
              >
                {hidden ? <VisibilityOff data-testid="eye-off" /> : <Visibility data-testid="eye-open" />}
              </IconButton>
            </InputAdornment>
          ) : undefined
        }
      />
      {error && (
        <FormHelperText id={`${id}-error`} error sx={{ mx: sp(12) }}>
          {error}
        </FormHelperText>
      )}
    </Box>
  );
});
