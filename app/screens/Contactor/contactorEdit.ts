import { OrvaneLib, type UserId } from '../../core/index.ts';
import { takeParams } from '../../core/takeParams.ts';
import { CONTACT_NAME_CHARS, nameProblem } from '../../data/names.ts';
import { keepAddedContact } from '../../widgets/addedContact.ts';
import { signedInOrBack } from './signedIn.ts';

/**
 * Adds, edits or deletes one frequent contact. After a save or a delete the contact list opens; when
 * the order form's contact layer opened this screen (`from` = "OrderForm"), the way leads back to
 * the form instead, which then finds the contact in its layer.
 */

/** The checks of "保存", in order; the message to show, or undefined to go on. */
function refusal(name: string, mobile: string, email: string): string | undefined {
  const problem = nameProblem(name, '联系人', CONTACT_NAME_CHARS);
  if (problem) return problem;
  if (!OrvaneLib.isMobile(mobile)) return '请正确填写手机号';
  if (!OrvaneLib.isEmail(email)) return '请正确填写邮箱';
  return undefined;
}

/** A change of the contact: its endpoint and its two messages. */
interface Change {
  path: '/contect/UpdateContector.do' | '/contect/delContactor.do';
  done: string;
  failed: string;
}

const SAVE: Change = { path: '/contect/UpdateContector.do', done: '保存成功', failed: '保存失败' };
const DELETE: Change = { path: '/contect/delContactor.do', done: '删除成功', failed: '删除失败' };

/** Whether an id names a contact the service has: neither empty nor zero. */
const isExisting = (id: string): boolean => id !== '' && Number(id) !== 0;

export async function ExecInit(): Promise<void> {
  const page = OrvaneLib.elementsById({
    form: ['contactForm', HTMLFormElement],
    name: ['name', HTMLInputElement],
    mobile: ['mobile', HTMLInputElement],
    email: ['email', HTMLInputElement],
    remove: ['delete', HTMLButtonElement],
    save: ['save', HTMLButtonElement],
  });
  const { getParam } = OrvaneLib;
  const id = getParam('id');
  // The contact itself leaves the address at once: no back entry or shared link holds it.
  const { name, mobile, email } = takeParams(['name', 'mobile', 'email']);
  page.remove.hidden = !isExisting(id);
  OrvaneLib.setTitle(name === '' ? '添加常用联系人' : name);
  page.name.value = name;
  page.mobile.value = mobile;
  page.email.value = email;

  const forOrderForm = getParam('from') === 'OrderForm';
  const afterwards = forOrderForm ? OrvaneLib.back : () => OrvaneLib.go(OrvaneLib.screenAddress('contactor'));
  let userId: UserId | undefined;

  // One change at a time; after a success the screen moves on in 2000 ms and takes no other.
  const change = OrvaneLib.oneAtATime(
    async (change: Change, contactor: object) => {
      const outcome = await OrvaneLib.call(change.path, { contactor });
      if (outcome.kind !== 'success') {
        OrvaneLib.showAlert(change.failed);
        return false;
      }
      OrvaneLib.alertThenMove(change.done, afterwards);
      return true;
    },
    { holdAfterSuccess: true },
  );
  // Each control says it is busy while its own change runs; a tap on the other meanwhile is dropped.
  const save = OrvaneLib.oneAtATime(
    async (contactor: { name: string; mobile: string; email: string }) => {
      const saved = (await change(SAVE, contactor)) === true;
      // The order form this screen goes back to chooses the contact just saved.
      const { name, mobile, email } = contactor;
      if (saved && forOrderForm) keepAddedContact({ name, mobile, email });
      return saved;
    },
    { holdAfterSuccess: true, busy: page.save },
  );
  const remove = OrvaneLib.oneAtATime(async (contactor: object) => (await change(DELETE, contactor)) === true, {
    holdAfterSuccess: true,
    busy: page.remove,
  });

  page.form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (userId === undefined) return;
    const message = refusal(page.name.value, page.mobile.value, page.email.value);
    if (message) return OrvaneLib.showAlert(message);
    const contactor = {
      name: page.name.value,
      mobile: page.mobile.value,
      userId,
      id,
      email: page.email.value,
      validate: '1',
    };
    void save(contactor);
  });
  page.remove.addEventListener('click', () => {
    if (userId === undefined) return;
    const contactor = { id, userId };
    OrvaneLib.showConfirm('确定要删除联系人吗？', null, null, () => void remove(contactor));
  });

  userId = await signedInOrBack();
}
