import type { PatientInfo } from '../../user/model/PatientInfo.ts';
import { fillHeadIcon } from './HeadIconView.tsx';
import { patientName, sexAndAge } from './patientTexts.ts';
import type { RowPool } from './WindowedList.tsx';

/** The gap between the sex and the age. */
const SEX_AGE_GAP = 8;

interface RowParts {
  readonly icon: HTMLElement;
  readonly name: Text;
  readonly sex: Text;
  readonly tags: HTMLElement;
  readonly chips: { readonly el: HTMLElement; readonly text: Text }[];
}

const parts = new WeakMap<HTMLElement, RowParts>();

function span(className: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  return el;
}

/** Sets a text node only when it changes: an equal text still lays the line out again. */
function setText(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

/**
 * The doctor's patient rows as the list fills them in place: a card with the avatar, the name, the
 * sex and age line and the tags that fit, in real text, styled by the page's sheet.
 */
export function patientRowPool(
  tagsOf: (tags: readonly string[] | null) => readonly string[],
  avatarSize: () => number,
): RowPool<PatientInfo> {
  // the sex and age lines are few and each costs lookups in the translation tables
  const sexAgeLines = new Map<string, string>();
  const sexAndAgeOf = (p: PatientInfo): string => {
    const key = `${p.sex ?? ''}\u0000${p.age ?? ''}`;
    let line = sexAgeLines.get(key);
    if (line === undefined) {
      line = sexAndAge(p, SEX_AGE_GAP);
      sexAgeLines.set(key, line);
    }
    return line;
  };
  return {
    create(): HTMLElement {
      const row = document.createElement('div');
      const card = document.createElement('button');
      card.type = 'button';
      card.dataset.testid = 'patient-row';
      card.className = 'qel-patient-row';
      const icon = document.createElement('div');
      const lines = document.createElement('div');
      lines.className = 'qel-patient-lines';
      const name = document.createTextNode('');
      const sex = document.createTextNode('');
      const nameLine = span('qel-patient-name');
      nameLine.append(name);
      const sexLine = span('qel-patient-sex');
      sexLine.append(sex);
      const tags = span('qel-patient-tags');
      lines.append(nameLine, sexLine, tags);
      card.append(icon, lines);
      row.append(card);
      parts.set(row, { icon, name, sex, tags, chips: [] });
      return row;
    },
    fill(row: HTMLElement, patient: PatientInfo): void {
      const p = parts.get(row);
      if (!p) return;
      fillHeadIcon(p.icon, patient.logo, avatarSize());
      setText(p.name, patientName(patient));
      setText(p.sex, sexAndAgeOf(patient));
      const wanted = tagsOf(patient.patientLabel);
      for (let i = 0; i < wanted.length; i++) {
        let chip = p.chips[i];
        if (!chip) {
          const el = span('qel-patient-tag');
          el.dataset.testid = 'row-tag';
          chip = { el, text: document.createTextNode('') };
          el.append(chip.text);
          p.chips.push(chip);
        }
        setText(chip.text, wanted[i] ?? '');
        if (chip.el.parentNode !== p.tags) p.tags.append(chip.el);
      }
      // chips beyond this patient's tags wait aside for a row with more
      for (let i = wanted.length; i < p.chips.length; i++) p.chips[i]?.el.remove();
    },
  };
}
