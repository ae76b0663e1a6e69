import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { VehicleType } from '../../data/models';

/** The id the drop-down shows: the selected one when such a type exists, else the first type's. */
export function shownVehicleTypeId(types: readonly VehicleType[], selectedId: string): string {
  return types.some((type) => type.id === selectedId) ? selectedId : (types[0]?.id ?? '');
}

/** The drop-down "Jenis kendaraan": every vehicle type by name, the value its id. */
export function VehicleTypeSelect({
  types,
  selectedId,
  onSelect,
}: {
  types: readonly VehicleType[];
  selectedId: string;
  onSelect: (id: string) => void;
}) {
  const shown = shownVehicleTypeId(types, selectedId);
  return (
    <TextField
      select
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
  );
}
