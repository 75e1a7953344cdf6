// The least a page of this toolchain costs: Ionic's core CSS and one button put in by a script.
import '@ionic/react/css/core.css';

const button = document.createElement('button');
button.type = 'button';
button.textContent = 'تسجيل الدخول';
document.body.append(button);
