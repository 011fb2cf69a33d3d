/*
 * Shows fixed, numbered instructions for adding the week widget to a phone's home screen; it holds
 * no state and calls nothing, so a change in the widget's names or steps means editing this text.
 */
import { SettingsCard } from './SettingsCard';

/** On the phone: how to put the week widget on the home screen. */
export function PhoneWidgetCard() {
  return (
    <SettingsCard title="Настройки виджета">
      <p className="settings-card__text">Как добавить виджет «Неделя» на главный экран:</p>
      <ol className="settings-steps">
        <li>Задержите палец на пустом месте главного экрана.</li>
        <li>Нажмите «Виджеты», найдите «Тиволка».</li>
        <li>
          Выберите «Неделя · светлый» или «Неделя · тёмный», перетащите на экран и растяните до нужного
          размера.
        </li>
        <li>Нажатие на день открывает приложение, кнопка 🎤 — сразу голосовой ввод.</li>
      </ol>
    </SettingsCard>
  );
}
