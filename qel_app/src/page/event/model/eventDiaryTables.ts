/*
 * Lists the diary form's choices as translation keys and translates them, in the same order, on
 * each call.
 */
import { tr } from '../../../util/tr.ts';

/** The entry form's choices, stored by their index. */
export const EVENT_STATE_KEYS = ['sitting', 'lyingDown', 'walking', 'exercising', 'other'] as const;
/**
 * Inserting a key before 'other' would shift its index 5 and so change what stored events mean.
 */
export const EVENT_SYMPTOM_KEYS = [
  'headache',
  'heart_failure',
  'chest_pain',
  'difficulty_breathing',
  'dizziness',
  'other',
] as const;

export const eventStateArray = (): string[] => EVENT_STATE_KEYS.map((k) => tr(k));
export const eventSymptomArray = (): string[] => EVENT_SYMPTOM_KEYS.map((k) => tr(k));
