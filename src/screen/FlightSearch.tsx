/*
 * Draws a controlled search box: the text lives with the caller, comes in as `query` and goes back
 * through `onQuery` on each change, so nothing is stored or filtered here. Typing and the clear
 * button share that one callback, and the caller has to pass the new text back for the field to
 * show it.
 */
import { useRef } from 'react';
import { Box, IconButton, InputAdornment, TextField } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import ClearIcon from '@mui/icons-material/Clear';
import { css, DIM } from '../look/colors.ts';

const AID = css(DIM);

export const SEARCH_PLACEHOLDER = 'کال سائن، فلائٹ نمبر، رجسٹریشن یا قسم';
/**
 * Read out as the input's name: the field has no visible label, and the placeholder goes once
 * something is typed.
 */
export const SEARCH_LABEL = 'پرواز تلاش کریں';
export const CLEAR_LABEL = 'تلاش صاف کریں';
export const NO_MATCH = 'اس نام یا نمبر کی کوئی پرواز نہیں ملی';

/**
 * The flight list's search field. What is typed is Latin (callsigns, numbers,
 * registrations), so the field runs left to right while its Urdu placeholder
 * reads right to left. The count of rows found stands under it, beside the filter.
 */
export function FlightSearch(props: { query: string; onQuery: (q: string) => void; autoFocus: boolean }) {
  // Holds the input element itself, through `inputRef`; a plain `ref` on the TextField would give
  // its outer box.
  const inputRef = useRef<HTMLInputElement>(null);
  const { query, onQuery } = props;
  // `type: 'search'` makes WebKit browsers draw a cancel cross of their own; the last style rule
  // hides it, so one clear button shows. `autoCapitalize` only guides on-screen keyboards, so
  // lower-case text still reaches `onQuery` as typed.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1.5, pb: 1, flexShrink: 0 }}>
      <TextField
        value={query}
        onChange={(e) => onQuery(e.target.value)}
        placeholder={SEARCH_PLACEHOLDER}
        autoFocus={props.autoFocus}
        size="small"
        fullWidth
        inputRef={inputRef}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon sx={{ color: AID }} />
              </InputAdornment>
            ),
            endAdornment: query !== '' && (
              <InputAdornment position="end">
                <IconButton
                  aria-label={CLEAR_LABEL}
                  title={CLEAR_LABEL}
                  edge="end"
                  onClick={() => {
                    onQuery('');
                    // The clear button leaves once the query is empty and would take the focus
                    // with it, so the caret goes back to the input.
                    inputRef.current?.focus();
                  }}
                  sx={{ width: 44, height: 44 }}
                >
                  <ClearIcon sx={{ fontSize: 20 }} />
                </IconButton>
              </InputAdornment>
            ),
          },
          htmlInput: {
            dir: 'ltr',
            lang: 'en',
            type: 'search',
            'aria-label': SEARCH_LABEL,
            'data-testid': 'flight-search',
            enterKeyHint: 'search',
            autoComplete: 'off',
            autoCorrect: 'off',
            autoCapitalize: 'characters',
            spellCheck: false,
          },
        }}
        sx={{
          '& .MuiInputBase-root': { minHeight: 48 },
          '& input::placeholder': { direction: 'rtl', textAlign: 'right', fontSize: 13, lineHeight: 2.2, opacity: 0.6 },
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
    </Box>
  );
}
