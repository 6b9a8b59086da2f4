// Replaced by the app frame.
document.getElementById('app')!.textContent = 'Korvel家'
