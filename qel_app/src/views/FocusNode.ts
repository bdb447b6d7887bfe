/** The focus node lives with the plain models, so holders may keep one. */
export { FocusNode } from '../model/FocusNode.ts';
