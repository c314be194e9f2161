import CallIcon from '@material-symbols/svg-400/outlined/call.svg?react';
import PersonIcon from '@material-symbols/svg-400/outlined/person.svg?react';

import styles from './ContactFields.module.css';
import { TextField } from './TextField';

/** A passenger's name and phone number, one field under the other. */
export function ContactFields({
  namePlaceholder,
  name,
  onNameChange,
  phone,
  onPhoneChange,
}: {
  namePlaceholder: string;
  name: string;
  onNameChange: (name: string) => void;
  phone: string;
  onPhoneChange: (phone: string) => void;
}) {
  return (
    <div className={styles.fields}>
      <TextField
        placeholder={namePlaceholder}
        value={name}
        onChange={onNameChange}
        icon={<PersonIcon aria-hidden />}
        autoComplete="name"
      />
      <TextField
        placeholder="Phone Number"
        value={phone}
        onChange={onPhoneChange}
        icon={<CallIcon aria-hidden />}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
      />
    </div>
  );
}
