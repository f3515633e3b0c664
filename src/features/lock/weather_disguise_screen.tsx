/*
 * Shows a fixed weather report with an hourly strip computed from the clock, and hides a PIN
 * prompt behind the temperature. Pointer events go to the page's controller, which times the press
 * and calls back to open the dialog. Confirming closes the dialog and passes the entry to the same
 * controller, which decides what follows. Only the dialog's visibility and the typed text are kept
 * here.
 */
import { useState } from 'react';
import { Input } from 'antd-mobile';
import { PageDialog } from '../../widgets/dialogs/page_dialog';
import { usePageController } from '../../core/router/use_page_controller';
import { WeatherController, weatherPort } from './decoy_controllers';
import styles from './weather_disguise_screen.module.css';

/**
 * Declared as const so that the Icon type follows from the list. The strip cycles through it in
 * this order.
 */
const ICONS = ['cloud', 'sun', 'rain'] as const;
type Icon = (typeof ICONS)[number];

/**
 * One column of the strip, with hour and temperature already formatted for display.
 */
export interface HourItem {
  hour: string;
  icon: Icon;
  temp: string;
}

/**
 * Cloud and rain share one outline, and rain adds three strokes below it. An icon other than sun
 * or rain is drawn as a bare cloud.
 */
function HourIcon({ icon }: { icon: Icon }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" aria-label={icon}>
      {icon === 'sun' ? (
        <>
          <circle cx="12" cy="12" r="4" fill="#fff" />
          <path d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8" />
        </>
      ) : (
        <>
          <path d="M7 16.5h10a3.5 3.5 0 0 0 .4-7A5 5 0 0 0 7.6 8.6 4 4 0 0 0 7 16.5z" />
          {icon === 'rain' && <path d="M9 19l-1 2.5M13 19l-1 2.5M17 19l-1 2.5" />}
        </>
      )}
    </svg>
  );
}

/** The next twelve hours after `now`, wrapping past midnight. */
export function hourlyStrip(now: Date): HourItem[] {
  // Uses the device's local hour and ignores minutes. From 17, index 0 gives 18:00 and index 6
  // gives (17 + 7) % 24 = 0, shown as 00:00. Twelve consecutive hours cannot repeat, which lets
  // the page use the hour text as a React key. Temperatures run from 18° to 25° and start over at
  // index 8.
  const h = now.getHours();
  return Array.from({ length: 12 }, (_, i) => ({
    hour: `${String((h + i + 1) % 24).padStart(2, '0')}:00`,
    icon: ICONS[i % 3],
    temp: `${(i % 8) + 18}°`,
  }));
}

/** A plain weather page; a long press on the temperature asks for a "region PIN", which is the app's PIN. */
export function WeatherDisguiseScreen() {
  const weather = usePageController((page) => new WeatherController(weatherPort(page)));
  const [asking, setAsking] = useState(false);
  const [entry, setEntry] = useState('');
  // Lifting, leaving the element and a cancelled pointer share this handler, so a press that
  // drifts off the temperature ends just like a released one.
  const cancelPress = () => weather.pressEnd();

  // Handed to pressStart as the action of a completed long press. It empties the entry first,
  // because that state outlives the dialog and would otherwise show the previous attempt.
  const askPin = () => {
    setEntry('');
    setAsking(true);
  };
  const close = () => setAsking(false);

  // Hides the dialog before awaiting the check, so a toast or a page change does not appear behind
  // it.
  const confirm = async (text: string) => {
    setAsking(false);
    await weather.confirm(text);
  };

  // Recomputed on each render, so the hours follow the clock only when something redraws the page;
  // no timer here refreshes them.
  const strip = hourlyStrip(new Date());
  // The temperature also suppresses the context menu, which a long touch can open in the browser
  // and which would interrupt the press. The dialog's input stops at four characters, so longer
  // text cannot be typed.
  return (
    <div className={styles.screen}>
      <div className={styles.city}>北京</div>
      <div className={styles.sky}>多云转晴</div>
      <div
        className={styles.temp}
        data-testid="weather-temp"
        onPointerDown={() => weather.pressStart(askPin)}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
      >
        24°
      </div>
      <div className={styles.feels}>体感 22°  最低 18°  最高 27°</div>
      <div className={styles.card}>
        <div className={styles.cardTitle}>未来 24 小时</div>
        <div className={styles.strip}>
          {strip.map((it) => (
            <div key={it.hour} className={styles.hour}>
              <span>{it.hour}</span>
              <HourIcon icon={it.icon} />
              <span>{it.temp}</span>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.spacer} />
      <div className={styles.footer}>Powered by Tavro Weather</div>
      <PageDialog
        visible={asking}
        title="刷新天气"
        content={
          <Input
            className={styles.input}
            type="password"
            inputMode="numeric"
            maxLength={4}
            value={entry}
            onChange={setEntry}
            placeholder="输入区域 PIN"
            autoFocus
          />
        }
        actions={[
          [
            { key: 'cancel', text: '取消' },
            { key: 'ok', text: '确定', bold: true },
          ],
        ]}
        onAction={(a) => (a.key === 'ok' ? void confirm(entry) : close())}
        onClose={close}
        destroyOnClose
      />
    </div>
  );
}
