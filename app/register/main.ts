// The registration page; its screen is built separately.
document.querySelector('#app')!.textContent = '注册';
