// The least a page of this toolchain costs: Ionic's core CSS, a field and a button put in by a
// script. The field takes a keystroke and the button answers a tap, as the app's first screens do.
import '@ionic/react/css/core.css';

const field = document.createElement('input');
field.setAttribute('aria-label', 'البريد الإلكتروني');
const button = document.createElement('button');
button.type = 'button';
button.textContent = 'تسجيل الدخول';
button.addEventListener('click', () => button.setAttribute('aria-pressed', 'true'));
document.body.append(field, button);
