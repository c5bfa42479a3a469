import './app/my-app';

document.body.append(document.createElement('my-app'));
