// The address chooser of the web: a sheet from the bottom with the receiver's name, phone
// number, province, city, county and detail. It hands the address back only when every
// field is filled and the number looks like a phone number; what was typed stays while
// the sheet is closed and opened again.
import { useId, useRef, useState } from "preact/hooks";
import { useLayerFocus } from "../layer-focus.ts";
import "./address-sheet.css";

export interface ChosenAddress {
  userName: string;
  telNumber: string;
  provinceName: string;
  cityName: string;
  countyName: string;
  detailInfo: string;
}

export interface AddressSheetProps {
  show: boolean;
  onChoose?: (address: ChosenAddress) => void;
  onClose?: () => void;
}

const FIELDS: [keyof ChosenAddress, string][] = [
  ["userName", "收货人"],
  ["telNumber", "手机号码"],
  ["provinceName", "省份"],
  ["cityName", "城市"],
  ["countyName", "区县"],
  ["detailInfo", "详细地址"],
];

const EMPTY: ChosenAddress = {
  userName: "",
  telNumber: "",
  provinceName: "",
  cityName: "",
  countyName: "",
  detailInfo: "",
};

/** Why an address cannot be handed back, or "" when it can. */
export function addressProblem(a: ChosenAddress): string {
  if (FIELDS.some(([k]) => a[k].trim() === "")) return "请填写完整的收货地址";
  if (!/^\+?[0-9][0-9 -]{4,19}$/.test(a.telNumber.trim())) return "请输入正确的手机号码";
  return "";
}

export function AddressSheet({ show, onChoose, onClose }: AddressSheetProps) {
  const [form, setForm] = useState<ChosenAddress>(EMPTY);
  const [problem, setProblem] = useState("");
  const sheet = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // The sheet itself takes focus (not a field, which would raise the keyboard unasked).
  useLayerFocus(sheet, show, { onEscape: () => onClose?.() });
  if (!show) return null;
  const confirm = () => {
    const why = addressProblem(form);
    setProblem(why);
    if (why) return;
    const trimmed = Object.fromEntries(FIELDS.map(([k]) => [k, form[k].trim()])) as unknown as ChosenAddress;
    onChoose?.(trimmed);
  };
  return (
    <div class="tv-sheet-mask" onClick={(e) => e.target === e.currentTarget && onClose?.()}>
      <div
        class="tv-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        ref={sheet}
      >
        <div class="tv-sheet-title" id={titleId}>
          选择收货地址
        </div>
        {FIELDS.map(([k, label]) => (
          <label class="tv-sheet-line" key={k}>
            <span>{label}</span>
            <input
              type={k === "telNumber" ? "tel" : "text"}
              value={form[k]}
              aria-label={label}
              onInput={(e) => setForm({ ...form, [k]: (e.currentTarget as HTMLInputElement).value })}
            />
          </label>
        ))}
        {problem ? (
          <div class="tv-sheet-problem" role="alert">
            {problem}
          </div>
        ) : null}
        <div class="tv-sheet-buttons">
          <button type="button" class="tv-sheet-cancel" onClick={() => onClose?.()}>
            取消
          </button>
          <button type="button" class="tv-sheet-confirm" onClick={confirm}>
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

export default AddressSheet;
