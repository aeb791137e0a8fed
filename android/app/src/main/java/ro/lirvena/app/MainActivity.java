package ro.lirvena.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
