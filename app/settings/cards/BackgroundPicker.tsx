import { useRef, type ChangeEvent, type CSSProperties } from 'react';
import { toast } from '../../core/feedback';
import {
  BACKGROUND_PRESETS,
  NO_BACKGROUND,
  backgroundStyle,
  sameBackground,
  type BackgroundChoice,
} from '../../core/prefs';
import { getApp } from '../../core/store';
import { storeFile } from '../../tasks';
import { useFileUrl } from '../../tasks/screens';

export const NOT_AN_IMAGE_TEXT = 'Выберите файл с картинкой';

/** A thumbnail shows its choice in place, not fixed to the viewport as the real background is. */
function thumbnailStyle(choice: BackgroundChoice, dark: boolean, address?: string | null): CSSProperties {
  const style = backgroundStyle(choice, dark, address);
  return style ? { ...style, backgroundAttachment: 'scroll' } : {};
}

interface OptionProps {
  name: string;
  /** Whether this is the current value; absent for the upload, which is an action. */
  current?: boolean;
  style?: CSSProperties;
  text?: string;
  onPick: () => void;
}

function Option({ name, current, style, text, onPick }: OptionProps) {
  return (
    <button
      type="button"
      className="settings-bg"
      aria-label={name}
      title={name}
      aria-pressed={current}
      style={style}
      // The thumbnail's word is part of its picture, drawn by the style sheet; the button's name is its tooltip.
      data-thumb={text}
      onClick={onPick}
    />
  );
}

function ImageOption({ fileId, dark }: { fileId: string; dark: boolean }) {
  const address = useFileUrl(fileId);
  return (
    <Option
      name="Своя картинка"
      current
      style={thumbnailStyle({ type: 'image', fileId }, dark, address)}
      onPick={() => {}}
    />
  );
}

export interface BackgroundPickerProps {
  label: string;
  value: BackgroundChoice | undefined;
  onChange: (choice: BackgroundChoice) => void;
  /** Thumbnails in the user's theme variant. */
  dark: boolean;
}

/** No background, the presets, the current picture, and "Загрузить картинку". */
export function BackgroundPicker({ label, value, onChange, dark }: BackgroundPickerProps) {
  const chooser = useRef<HTMLInputElement>(null);
  const current = value ?? NO_BACKGROUND;

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Emptied at once, so choosing the same file again is a new choice.
    input.value = '';
    if (!file) return;
    const { familyId, user } = getApp();
    if (typeof familyId !== 'string' || !user) return;
    if (!file.type.startsWith('image/')) {
      toast(NOT_AN_IMAGE_TEXT);
      return;
    }
    try {
      const stored = await storeFile(familyId, user.uid, file, file.name);
      onChange({ type: 'image', fileId: stored.id });
    } catch (error) {
      toast(error instanceof Error ? error.message : String(error));
    }
  };

  return (
    <div className="settings-field">
      <span className="settings-field__label">{label}</span>
      <div className="settings-bgs" role="group" aria-label={label}>
        <Option
          name="Без фона"
          text="нет"
          current={sameBackground(current, NO_BACKGROUND)}
          onPick={() => onChange(NO_BACKGROUND)}
        />
        {BACKGROUND_PRESETS.map((preset) => {
          const choice: BackgroundChoice = { type: 'preset', id: preset.id };
          return (
            <Option
              key={preset.id}
              name={preset.name}
              current={sameBackground(current, choice)}
              style={thumbnailStyle(choice, dark)}
              onPick={() => onChange(choice)}
            />
          );
        })}
        {current.type === 'image' ? <ImageOption fileId={current.fileId} dark={dark} /> : null}
        <Option name="Загрузить картинку" text="＋ фото" onPick={() => chooser.current?.click()} />
        <input
          ref={chooser}
          type="file"
          accept="image/*"
          hidden
          tabIndex={-1}
          aria-hidden="true"
          onChange={(event) => void upload(event)}
        />
      </div>
    </div>
  );
}
