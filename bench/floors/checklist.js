// The floor of a tick and of typing in a checklist: the same items as plain
// DOM, no framework. A tick moves the item to its group's checked list, as
// the app's does; typing is the text field's own.

function item(element) {
  const row = document.createElement('li');
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.className = 'box';
  box.checked = element.isChecked;
  box.setAttribute('aria-label', element.content || 'Item');
  const text = document.createElement('input');
  text.className = 'text';
  text.value = element.content;
  text.maxLength = 100;
  text.setAttribute('aria-label', 'Item');
  row.append(box, text);
  return row;
}

function group(data) {
  const section = document.createElement('section');
  const title = document.createElement('input');
  title.className = 'group-title';
  title.value = data.title;
  title.setAttribute('aria-label', 'Group title');
  const unchecked = document.createElement('ul');
  unchecked.className = 'unchecked';
  unchecked.append(...data.unchecked.map(item));
  const count = document.createElement('p');
  count.className = 'count';
  const checked = document.createElement('ul');
  checked.className = 'checked';
  checked.append(...data.checked.map(item));
  section.append(title, unchecked, count, checked);
  return section;
}

function tick(event) {
  const box = event.target;
  if (!box.classList.contains('box') || !box.checked) return;
  const section = box.closest('section');
  const checked = section.querySelector('.checked');
  checked.append(box.closest('li'));
  box.nextElementSibling.disabled = true;
  section.querySelector('.count').textContent = `${checked.children.length} checked items`;
}

/** Shows the checklist, a note object as stored. */
window.showChecklist = (note) => {
  const list = document.getElementById('list');
  list.replaceChildren(...note.groups.map(group));
  list.addEventListener('change', tick);
};
