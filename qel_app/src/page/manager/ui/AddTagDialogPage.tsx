/*
 * Edits one patient's tags and gives the result to whichever page opened it. The route's argument
 * arrives untyped, so readAddTagArguments checks it first, and the editor is mounted only when a
 * patient and a tag list are there. From then on a DoctorAddTagProvider holds the tags, the
 * selection and the saving state, while the typed text is kept both in the component and in the
 * provider. Saving passes the opener's callback to confirmAction.
 */
import { useRouteArguments } from 'plume_base/route/useRouteArguments';
import { useListenable } from 'plume_base/state/useListenable';
import { useState } from 'react';
import { useAppProviders } from '../../../data/factory/appProviders.ts';
import { du, showErrorDialog } from '../../../tool/DialogTool.tsx';
import { isPrintableText } from '../../../util/InputValidationUtil.ts';
import { isList, isObject, isText } from '../../../util/JsonRead.ts';
import { tr } from '../../../util/tr.ts';
import { TopNavigationBar } from '../../../views/TopNavigationBar.tsx';
import { DoctorAddTagProvider, MAX_TAG_LENGTH } from '../provider/DoctorAddTagProvider.ts';
import { TagChip } from '../view/TagChip.tsx';
import { useStartedHolder } from '../view/useStartedHolder.ts';
import { AppColors } from '../../../assets/AppColors.ts';

export const ADD_TAGS_ROUTE = '/doctorAddTags';

/**
 * The contract between this editor and its openers, which push a plain object, so the compiler
 * does not check it on their side. A renamed field has to be changed in the pushing pages as well.
 */
export interface AddTagArguments {
  readonly stuid: string;
  readonly bindedTags: readonly string[];
  readonly isBound: boolean;
  readonly finishedAction: (tags: string[]) => void;
}

/** The editor's arguments; a missing patient or tag list reads as none. */
export function readAddTagArguments(args: unknown): AddTagArguments | null {
  // Only stuid and bindedTags are required. For example, { stuid: '7', bindedTags: ['a', 3] }
  // keeps ['a'] as its tags, has isBound false and gets a callback that does nothing, while {
  // stuid: '7' } alone gives null.
  if (!isObject(args) || !isText(args.stuid) || !isList(args.bindedTags)) return null;
  // Only being a function can be tested at run time, not the parameters. The stand-by function
  // spares the save path a check for a missing callback.
  const action = args.finishedAction;
  return {
    stuid: args.stuid,
    bindedTags: args.bindedTags.filter(isText),
    isBound: args.isBound === true,
    finishedAction: typeof action === 'function' ? (tags) => void action(tags) : () => undefined,
  };
}

function TagEditor({ args }: { args: AddTagArguments }) {
  const user = useAppProviders().userProvider;
  const provider = useStartedHolder(
    () => new DoctorAddTagProvider(args.stuid, args.bindedTags, args.isBound, user, showErrorDialog),
  );
  const state = useListenable(provider);
  const [text, setText] = useState('');
  // The last entry of diseases is left out of the default chips: of ['a', 'b', 'c'] only 'a' and
  // 'b' are shown, and a list of one entry or none shows no chips.
  const defaults = state.diseases.slice(0, -1);
  return (
    <div
      data-testid="add-tag-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      {TopNavigationBar.common(tr('add tag'), {
        rightActions: [
          <button
            key="save"
            type="button"
            disabled={state.saving}
            onClick={() => void provider.confirmAction(args.finishedAction)}
            style={{
              border: 'none',
              background: 'none',
              color: AppColors.mainBlue,
              fontSize: du(16),
              padding: `0 ${du(16)}`,
            }}
          >
            {tr('save')}
          </button>,
        ],
      })}
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing tags
          // not yet saved.
          e.preventDefault();
          // addTags takes no argument and works on the provider's own text, so the field's text
          // has to be stored first.
          provider.inputText = text;
          // The field is emptied only when addTags reports success; otherwise the text stays for
          // the doctor to correct.
          if (provider.addTags()) setText('');
        }}
        style={{ padding: `${du(12)} ${du(20)}` }}
      >
        <input
          aria-label="tag text"
          enterKeyHint="done"
          placeholder={tr('please enter ···')}
          value={text}
          onFocus={() => provider.setFocus(true)}
          onBlur={() => provider.setFocus(false)}
          onChange={(e) => {
            // Cutting before checking means an overlong paste is shortened, and characters beyond
            // the limit cannot cause a refusal.
            const next = e.target.value.slice(0, MAX_TAG_LENGTH);
            // The empty text skips the check so that the field can always be cleared. On a refusal
            // the state is untouched, and React puts the former text back into the controlled
            // input.
            if (next !== '' && !isPrintableText(next)) return;
            // The field shows what changeInput returns, not the typed text, so the provider has
            // the last word on it.
            setText(provider.changeInput(next));
          }}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            height: du(40),
            padding: `0 ${du(12)}`,
            borderRadius: 4,
            border: `1px solid ${state.hasFocus ? AppColors.mainBlue : '#E5E5E5'}`,
            boxShadow: state.hasFocus ? `0 0 4px ${AppColors.mainBlue}` : 'none',
            fontSize: du(14),
          }}
        />
      </form>
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${du(20)}` }}>
        {state.customTags.length > 0 ? (
          <section data-testid="custom-tags">
            <h2 style={{ fontSize: du(16), margin: `${du(12)} 0` }}>{tr('custom_tag')}</h2>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: du(10) }}>
              {state.customTags.map((t) => (
                <TagChip
                  key={t}
                  text={t}
                  selected={state.isSelected(t)}
                  onTap={() => provider.selectDefaultIndex(t)}
                  onClose={() => provider.removeTags(t)}
                />
              ))}
            </div>
          </section>
        ) : null}
        <section data-testid="default-tags">
          <h2 style={{ fontSize: du(16), margin: `${du(12)} 0` }}>{tr('default_tag')}</h2>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(96px, 1fr))', gap: du(10) }}>
            {defaults.map((t) => (
              <TagChip key={t} text={t} selected={state.isSelected(t)} onTap={() => provider.selectDefaultIndex(t)} />
            ))}
          </div>
        </section>
      </div>
    </div>
  );
}

/** The tag editor of one patient: default and own tags, own tags added by typing, one save. */
export function AddTagDialogPage() {
  // The route is read before the branch, and the editor's hooks live in TagEditor, so the order of
  // hooks here stays the same whether or not arguments were found.
  const args = readAddTagArguments(useRouteArguments());
  // without a patient there is nothing to edit: only the way back
  return args ? <TagEditor args={args} /> : TopNavigationBar.common(tr('add tag'));
}
