/** The home screen's role switch: clinical assistant or research assistant. */
import type { ChatInputCharacter } from '../chat/model';
import styles from './HomeRoleToggle.module.css';

const ROLES: readonly { role: ChatInputCharacter; label: string }[] = [
  { role: 'clinic', label: '临床助手' },
  { role: 'research', label: '科研助手' },
];

export interface HomeRoleToggleProps {
  role: ChatInputCharacter;
  onChange: (role: ChatInputCharacter) => void;
  /** The finger came down on a role (what it shows can start loading before the tap). */
  onPress?: (role: ChatInputCharacter) => void;
}

export function HomeRoleToggle({ role, onChange, onPress }: HomeRoleToggleProps) {
  return (
    <div className={styles.toggle} role="tablist" aria-label="助手角色">
      {ROLES.map((r) => (
        <button
          key={r.role}
          type="button"
          role="tab"
          aria-selected={r.role === role}
          className={`${styles.chip} ${r.role === role ? styles.active : ''}`}
          onPointerDown={() => onPress?.(r.role)}
          onClick={() => onChange(r.role)}
        >
          {r.label}
        </button>
      ))}
    </div>
  );
}
