/** An option of the cascade picker: its label, value and children under the picker's keys. */
export type CascadeOption = Record<string, unknown>;

export interface CascadeKeys {
  labelKey: string;
  valueKey: string;
  childrenKey: string;
}

/** The chosen option of one level: its position in the level's list, its value and label. */
export interface CascadeSelection {
  index: number;
  value: unknown;
  label: string;
}

export interface CascadeState {
  /** One list per level: what each column offers. */
  columns: CascadeOption[][];
  /** One entry per level; null where nothing is chosen. */
  selections: (CascadeSelection | null)[];
}

/** Loose equality of a model value and an option value: the number 5 equals the text "5". */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  return String(a) === String(b);
}

function childrenOf(option: CascadeOption | undefined, keys: CascadeKeys): CascadeOption[] {
  const children = option?.[keys.childrenKey];
  return Array.isArray(children) ? (children as CascadeOption[]) : [];
}

function selectionOf(option: CascadeOption, index: number, keys: CascadeKeys): CascadeSelection {
  const label = option[keys.labelKey];
  return { index, value: option[keys.valueKey], label: label === undefined ? '' : String(label) };
}

/** The columns and selections that the model's values pick, walking the levels from the first. */
export function initialState(
  options: readonly CascadeOption[],
  model: readonly unknown[],
  level: number,
  keys: CascadeKeys,
): CascadeState {
  const columns: CascadeOption[][] = [];
  const selections: (CascadeSelection | null)[] = [];
  let list: CascadeOption[] = [...options];
  for (let i = 0; i < level; i += 1) {
    columns.push(list);
    const index = list.findIndex((option) => sameValue(option[keys.valueKey], model[i]));
    const option = list[index];
    if (option) {
      selections.push(selectionOf(option, index, keys));
      list = childrenOf(option, keys);
    } else {
      selections.push(null);
      list = [];
    }
  }
  return { columns, selections };
}

/** Chooses option `index` of column `column`: later selections are cleared, the next column lists its children. */
export function choose(state: CascadeState, column: number, index: number, keys: CascadeKeys): void {
  const option = state.columns[column]?.[index];
  if (!option) return;
  state.selections[column] = selectionOf(option, index, keys);
  for (let i = column + 1; i < state.selections.length; i += 1) state.selections[i] = null;
  if (column + 1 < state.columns.length) {
    state.columns[column + 1] = childrenOf(option, keys);
    for (let i = column + 2; i < state.columns.length; i += 1) state.columns[i] = [];
  }
}

/** The values from the first level up to the first level without a selection. */
export function chosenValues(selections: readonly (CascadeSelection | null)[]): unknown[] {
  const out: unknown[] = [];
  for (const s of selections) {
    if (!s) break;
    out.push(s.value);
  }
  return out;
}

/** The field's text: the labels of the selected path joined with "/". */
export function pathText(selections: readonly (CascadeSelection | null)[]): string {
  const labels: string[] = [];
  for (const s of selections) {
    if (!s) break;
    labels.push(s.label);
  }
  return labels.join('/');
}
