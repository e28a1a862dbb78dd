// Collects pictures on the phone: a tile that opens the picture chooser, the chosen
// pictures as thumbnails with a remove button, and the limits shown to the user. It sends
// nothing; the owner decides what becomes of the pictures.
import "./upload.css";

export interface Picture {
  name: string;
  /** bytes */
  size: number;
  /** Where the phone shows it from. */
  url: string;
}

export interface UploadProps {
  pictures: Picture[];
  max: number;
  /** The limits as the user reads them. */
  hint: string;
  onChoose: (chosen: Picture[]) => void;
  onRemove: (index: number) => void;
  label?: string;
}

export function Upload({ pictures, max, hint, onChoose, onRemove, label = "选择图片" }: UploadProps) {
  return (
    <div class="tv-upload">
      <ul class="tv-upload-list" aria-label="已选图片">
        {pictures.map((p, i) => (
          <li key={p.url} class="tv-upload-item">
            <img src={p.url} alt={p.name} />
            <button
              type="button"
              class="tv-upload-remove"
              aria-label={`删除${p.name}`}
              onClick={() => onRemove(i)}
            >
              ×
            </button>
          </li>
        ))}
        {pictures.length < max ? (
          <li class="tv-upload-item">
            <label class="tv-upload-add">
              <span aria-hidden="true">+</span>
              <input
                type="file"
                accept="image/*"
                multiple
                aria-label={label}
                onChange={(e) => {
                  const input = e.currentTarget as HTMLInputElement;
                  const files = [...(input.files ?? [])];
                  input.value = "";
                  onChoose(files.map((f) => ({ name: f.name, size: f.size, url: URL.createObjectURL(f) })));
                }}
              />
            </label>
          </li>
        ) : null}
      </ul>
      <p class="tv-upload-hint">{hint}</p>
    </div>
  );
}

/** Frees what the phone holds for pictures no longer shown. */
export function releasePictures(pictures: readonly Picture[]): void {
  for (const p of pictures) if (p.url.startsWith("blob:")) URL.revokeObjectURL(p.url);
}
