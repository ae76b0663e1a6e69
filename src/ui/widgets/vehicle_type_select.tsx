import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import type { Ref } from 'react';
import type { VehicleType } from '../../data/models';
import { usePvPalette, usePvPrimary } from './pv_ui';

/** The id the drop-down shows: the selected one when such a type exists, else the first type's. */
export function shownVehicleTypeId(types: readonly VehicleType[], selectedId: string): string {
  return types.some((type) => type.id === selectedId) ? selectedId : (types[0]?.id ?? '');
}

const guessedGlow = (colour: string) => keyframes`
  from { box-shadow: 0 0 0 4px ${colour}; background-color: ${colour}; }
  to { box-shadow: 0 0 0 4px transparent; background-color: transparent; }
`;

/**
 * The drop-down "Jenis kendaraan": every vehicle type by name, the value its id. `guessed` counts
 * the changes a plate's type guess made: each one lights the field up briefly, so a type changed
 * while the operator types is seen.
 */
export function VehicleTypeSelect({
  types,
  selectedId,
  onSelect,
  guessed = 0,
  missingTariff = null,
  fieldRef,
}: {
  types: readonly VehicleType[];
  selectedId: string;
  onSelect: (id: string) => void;
  guessed?: number;
  /** Said under the field when the shown type has no tariff of its own. */
  missingTariff?: string | null;
  fieldRef?: Ref<HTMLDivElement>;
}) {
  const palette = usePvPalette();
  const primary = usePvPrimary();
  const shown = shownVehicleTypeId(types, selectedId);
  return (
    <Box ref={fieldRef} sx={{ scrollMarginBottom: '8px' }}>
      <Box
        // Drawn anew on each guess, so the light runs again.
        key={guessed}
        data-guessed={guessed > 0 ? 'true' : undefined}
        sx={{
          borderRadius: '14px',
          animation:
            guessed > 0
              ? `${guessedGlow(`color-mix(in srgb, ${primary} 28%, transparent)`)} 1.6s ease-out`
              : 'none',
        }}
      >
        <TextField
          select
          fullWidth
          label="Jenis kendaraan"
          value={shown}
          onChange={(event) => onSelect(event.target.value)}
        >
          {types.map((type, index) => (
            // Ids are not checked for uniqueness by the editor, so the position keys the item.
            <MenuItem key={index} value={type.id}>
              {type.name}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {missingTariff !== null && (
        <Typography
          role="status"
          variant="bodySmall"
          component="p"
          sx={{ mt: '6px', color: palette.danger, fontWeight: 700 }}
        >
          {missingTariff}
        </Typography>
      )}
    </Box>
  );
}
