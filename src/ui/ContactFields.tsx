import CallIcon from '@material-symbols/svg-400/outlined/call.svg?react';
import PersonIcon from '@material-symbols/svg-400/outlined/person.svg?react';

import { useState } from 'react';

import styles from './ContactFields.module.css';
import { useMessageBar } from './messageBar';
import { TextField } from './TextField';

/** What a passenger has typed into the contact fields. */
export interface ContactForm {
  readonly name: string;
  readonly phone: string;
  setName(name: string): void;
  setPhone(phone: string): void;
  /** Whether both are filled in; when not, a message bar asks for them. */
  checkFilled(): boolean;
}

export function useContactForm(): ContactForm {
  const showMessage = useMessageBar();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  return {
    name,
    phone,
    setName,
    setPhone,
    checkFilled() {
      // Not trimmed: a name of one space counts as filled in.
      if (name !== '' && phone !== '') return true;
      showMessage({ text: 'Please fill in your name and phone' });
      return false;
    },
  };
}

/** A passenger's name and phone number, one field under the other. */
export function ContactFields({
  namePlaceholder,
  form,
}: {
  namePlaceholder: string;
  form: ContactForm;
}) {
  return (
    <div className={styles.fields}>
      <TextField
        placeholder={namePlaceholder}
        value={form.name}
        onChange={form.setName}
        icon={<PersonIcon aria-hidden />}
        autoComplete="name"
      />
      <TextField
        placeholder="Phone Number"
        value={form.phone}
        onChange={form.setPhone}
        icon={<CallIcon aria-hidden />}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
      />
    </div>
  );
}
